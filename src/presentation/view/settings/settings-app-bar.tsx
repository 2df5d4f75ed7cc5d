import type { ReactNode } from 'react';
import { BackButton } from '../../framework/back-button';

/** The settings module's top bar: back, the title, and whatever goes at its right. */
export function SettingsAppBar({ title, trailing }: { title: ReactNode; trailing?: ReactNode }) {
  return (
    <header className="app-bar settings-app-bar">
      <BackButton />
      <h1 className="settings-app-bar-title">{title}</h1>
      {trailing}
    </header>
  );
}
