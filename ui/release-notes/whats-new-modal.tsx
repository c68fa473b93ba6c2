import { useEffect, useState } from 'react';
import { Button } from '../kit/buttons.tsx';
import { Modal, MODAL_WIDTHS } from '../kit/modal.tsx';
import { getDesktopApi, getDesktopMethod } from '../lib/desktop-api.ts';
import { getReleaseNoteSections } from './release-note-texts.ts';
import { capitaliseFirst, shouldShowWhatsNew, swapLastSeenVersion, type ReleaseNoteSection } from './release-notes.ts';

interface WhatsNewContent {
  version: string;
  sections: ReleaseNoteSection[];
}

/**
 * Once per mount of a signed-in layout: tells the pilot what changed when the app runs a version
 * other than the one it ran last. The version is stored before anything shows, so each version's
 * notes are offered once.
 */
export function WhatsNewModal() {
  const [content, setContent] = useState<WhatsNewContent | null>(null);

  useEffect(() => {
    let isCancelled = false;
    const getVersion = getDesktopMethod(getDesktopApi(), 'app', 'getVersion');
    if (!getVersion) return undefined;
    getVersion().then(
      (version) => {
        if (isCancelled || typeof version !== 'string' || version === '') return;
        const previous = swapLastSeenVersion(version);
        if (!shouldShowWhatsNew(previous, version)) return;
        const sections = getReleaseNoteSections(version);
        if (sections.length > 0) setContent({ version, sections });
      },
      () => {},
    );
    return () => {
      isCancelled = true;
    };
  }, []);

  if (!content) return null;
  const close = () => setContent(null);

  return (
    <Modal
      title="What's new"
      subtitle={`Updated to v${content.version}`}
      maxWidthClassName={MODAL_WIDTHS.compact}
      onClose={close}
      footer={
        <div className="flex justify-end">
          <Button label="Got it" variant="primary" onClick={close} />
        </div>
      }
    >
      <div className="flex flex-col gap-4">
        {content.sections.map((section, index) => (
          <section key={`${section.heading}-${index}`}>
            <h3 className="mb-1.5 text-13 font-semibold">{section.heading}</h3>
            <ul className="list-disc space-y-1 pl-5 text-13 opacity-90">
              {section.entries.map((entry, entryIndex) => (
                <li key={entryIndex}>{capitaliseFirst(entry)}</li>
              ))}
            </ul>
          </section>
        ))}
      </div>
    </Modal>
  );
}
