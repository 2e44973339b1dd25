// The Help tab: a welcome line with the social account, then the backend's questions and answers,
// one answer open at a time. A failed request offers to ask again instead of loading for ever.
import { useEffect, useState } from 'react';
import { getFaq } from '../../api/auth-requests';
import { usePageInfo } from '../../app/page-info';
import { useAppServices, useUserPreferences } from '../../state/contexts';
import { ChevronDownIcon, ChevronUpIcon } from '../settings-icons';

/**
 * The space after "Follow" and the one before "if" belong to the sentence, because the account
 * link is placed between the two texts without any spacing of its own.
 */
export const FaqTexts = Object.freeze({
  follow: 'Follow ',
  followRest: " if you've got more questions and we'll do our best to answer.",
  loading: 'Loading FAQ',
  failed: 'The questions and answers could not be loaded.',
  retry: 'Try again',
});

/**
 * What is drawn depends on two values: faq null without faqFailed shows the loading line, null
 * with faqFailed shows the retry button, and a list is shown whatever faqFailed says.
 */
export function FaqScreen() {
  const { store, bridge } = useAppServices();
  const { faq, faqFailed, setGotoSetting } = useUserPreferences();
  const { socialAccountName, socialAccountUrl } = usePageInfo();
  // The position of the open entry, or null for none. Being a single number, it closes the former
  // entry when another is opened.
  const [open, setOpen] = useState<number | null>(null);
  useEffect(() => setGotoSetting(null), [setGotoSetting]);

  const retry = (): void => {
    // Lowering the flag brings the loading line back at once and takes the button away, so a
    // second click can't schedule the job twice.
    store.dispatch({ kind: 'patch', patch: { prefs: { faqFailed: false } } });
    bridge.ScheduleJob(getFaq());
  };

  return (
    <div className="settings-tab faq-screen">
      <p className="faq-welcome">
        {FaqTexts.follow}
        <a
          href={socialAccountUrl}
          onClick={(event) => {
            // Stops the link from loading the page inside the application's own window. The
            // address goes out over the bridge instead, and nothing is sent while there is none.
            event.preventDefault();
            if (socialAccountUrl) bridge.send('OPEN_URL', { url: socialAccountUrl });
          }}
        >
          {socialAccountName}
        </a>
        {FaqTexts.followRest}
      </p>
      {faq === null ? (
        faqFailed ? (
          <div className="faq-failed" role="alert">
            <span>{FaqTexts.failed}</span>
            <button type="button" className="secondary-button" onClick={retry}>
              {FaqTexts.retry}
            </button>
          </div>
        ) : (
          <div className="faq-loading">{FaqTexts.loading}</div>
        )
      ) : (
        <ul className="faq-list">
          {faq.map((entry, index) => {
            // With entry 0 open, a click on entry 1 stores 1 and closes entry 0, and a second
            // click on entry 1 stores null.
            const isOpen = open === index;
            return (
              <li key={index} className={isOpen ? 'faq-entry open' : 'faq-entry'}>
                <button type="button" className="faq-question" aria-expanded={isOpen} onClick={() => setOpen(isOpen ? null : index)}>
                  <span>{entry.question}</span>
                  {isOpen ? <ChevronUpIcon /> : <ChevronDownIcon />}
                </button>
                {isOpen ? <div className="faq-answer">{entry.answer}</div> : null}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
