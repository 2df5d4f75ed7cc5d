/** The assessment screens' bar: the logo as title and the worker's name at the right. */
export function LogoAppBar({ userName }: { userName: string }) {
  return (
    <header className="app-bar logo-app-bar">
      <img className="logo-app-bar-logo" src="assets/images/logo.png" alt="Quavine" />
      <span className="logo-app-bar-name">{userName}</span>
    </header>
  );
}
