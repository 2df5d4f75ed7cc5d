import '../settings-screens.css';
import { useLayoutEffect, useRef, useState } from 'react';
import type { SettingsModule } from '../../../../application/module/settings-module';
import type { ScreenProps } from '../../../framework/page-context';
import { StreamBuilder } from '../../../framework/stream-builder';
import { useTranslate } from '../../../framework/translate';
import { useStream } from '../../../framework/use-stream';
import { SettingsAppBar } from '../settings-app-bar';
import { UsersList } from './users-list';

/** The workers known to the device, with their number in the bar. */
export function UsersView({ controller }: ScreenProps<typeof SettingsModule.routePaths.users>) {
  const t = useTranslate();
  // Two reads, as the bar and the list each ask for the list themselves; the list shows its rows
  // as they arrive, the bar the number of them all.
  const [countStream] = useState(() => controller.usersStream());
  const [listStream] = useState(() => controller.rowsStream());
  const count = useStream(countStream).value?.length ?? 0;
  return (
    <div className="settings-screen">
      <SettingsAppBar
        title={<ShrinkingText text={t('usersAppBarTitle')} />}
        trailing={
          <span className="users-count" data-testid="users-count">
            {count}
          </span>
        }
      />
      <main>
        <StreamBuilder value={listStream}>
          {(read) => <UsersList users={read.rows} complete={read.complete} />}
        </StreamBuilder>
      </main>
    </div>
  );
}

const SMALLEST_FONT_PX = 12;

/** One line that shrinks its font, down to 12 px, until it fits. */
function ShrinkingText({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is what must fit again
  useLayoutEffect(() => {
    const element = ref.current;
    const box = element?.parentElement;
    if (element === null || box === null || box === undefined) return;
    element.style.fontSize = '';
    let size = Number.parseFloat(getComputedStyle(element).fontSize);
    while (element.scrollWidth > box.clientWidth && size > SMALLEST_FONT_PX) {
      size = Math.max(SMALLEST_FONT_PX, size - 1);
      element.style.fontSize = `${size}px`;
    }
  }, [text]);
  return (
    <span ref={ref} className="users-title-text">
      {text}
    </span>
  );
}
