/** Every screen controller: released when its screen goes away. */
export interface DisposableController {
  dispose(): void;
}
