import { useEffect, useState } from 'react';
import { getDesktopApi, getDesktopMethod } from '../lib/desktop-api.ts';
import { cx } from '../kit/class-names.ts';

const BUTTON_CLASS =
  'flex h-8 w-11 items-center justify-center text-secondary outline-none hover:bg-raised hover:text-ink focus-visible:bg-raised [-webkit-app-region:no-drag]';

/**
 * The window's own minimise, maximise or restore and close buttons. The maximised state is read
 * again after every resize, so the middle button follows the window, not the press.
 */
export function WindowControls({ showVersion = true }: { showVersion?: boolean }) {
  const [desktopApi] = useState(getDesktopApi);
  const [isMaximized, setMaximized] = useState(false);
  const [version, setVersion] = useState<string | null>(null);

  useEffect(() => {
    let isMounted = true;
    const readMaximized = () => {
      const read = getDesktopMethod(desktopApi, 'app', 'isWindowMaximized');
      void read?.().then(
        (maximized) => {
          if (isMounted) setMaximized(maximized === true);
        },
        () => {},
      );
    };
    readMaximized();
    void getDesktopMethod(desktopApi, 'app', 'getVersion')?.().then(
      (value) => {
        if (isMounted && typeof value === 'string' && value !== '') setVersion(value);
      },
      () => {},
    );
    window.addEventListener('resize', readMaximized);
    return () => {
      isMounted = false;
      window.removeEventListener('resize', readMaximized);
    };
  }, [desktopApi]);

  const call = (method: 'minimizeWindow' | 'maximizeWindow' | 'closeWindow') => {
    void getDesktopMethod(desktopApi, 'app', method)?.().catch(() => {});
  };

  return (
    <div className="flex h-8 items-center [-webkit-app-region:no-drag]">
      {showVersion && version ? <span className="mr-3 text-11 text-muted select-none">v{version}</span> : null}
      <button type="button" aria-label="Minimize" className={BUTTON_CLASS} onClick={() => call('minimizeWindow')}>
        <span aria-hidden="true" className="block h-px w-2.5 bg-current" />
      </button>
      <button type="button" aria-label={isMaximized ? 'Restore' : 'Maximize'} className={BUTTON_CLASS} onClick={() => call('maximizeWindow')}>
        {isMaximized ? (
          <span aria-hidden="true" className="relative block h-2.5 w-2.5">
            <span className="absolute top-0 right-0 h-2 w-2 border border-current" />
            <span className="absolute bottom-0 left-0 h-2 w-2 border border-current bg-surface" />
          </span>
        ) : (
          <span aria-hidden="true" className="block h-2.5 w-2.5 border border-current" />
        )}
      </button>
      <button type="button" aria-label="Close" className={cx(BUTTON_CLASS, 'hover:bg-[#e81123] hover:text-white')} onClick={() => call('closeWindow')}>
        <svg aria-hidden="true" width="10" height="10" viewBox="0 0 10 10">
          <path d="M1 1 9 9M9 1 1 9" stroke="currentColor" strokeWidth="1.1" />
        </svg>
      </button>
    </div>
  );
}
