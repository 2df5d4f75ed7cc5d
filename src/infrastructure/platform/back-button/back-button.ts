/** The device's back button. */
export interface BackButton {
  /**
   * Calls `onPress` on every press while listening; a press never leaves the app. Answers the
   * function that stops listening.
   */
  listen(onPress: () => void): () => void;
}

/** A device without a back button (Node). */
export const noBackButton: BackButton = { listen: () => () => {} };
