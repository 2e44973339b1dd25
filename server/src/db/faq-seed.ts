// The questions users of Orvane Photos ask most, answered for the Help tab. Written into the faq
// table by the first migration; edit the table to change them on a running service.

export interface FaqEntry {
  /**
   * Bound as a parameter of the seed statement, not pasted into its SQL, so quotes and the
   * question mark that ends the text need no escaping and are not taken for placeholders. The
   * column is NOT NULL.
   */
  question: string;
  /**
   * Bound right after its question, so the two stay paired in one row. Because the text stays out
   * of the SQL, a semicolon or line break in it cannot split the migration into wrong statements.
   */
  answer: string;
}

/**
 * The position in this list becomes the row's id: the first entry gets 1 and the twelfth 12.
 * Entries may be added or reordered without touching the SQL, since both the rows and their values
 * are derived from this array, but it must not become empty, because an INSERT with no rows after
 * VALUES is a syntax error. A database already past version 1 does not run the seed again, so an
 * edit here reaches new databases only. Two answers speak of thirteen predefined albums, the
 * number of entries in ALBUMS, and need changing together with it.
 */
export const FAQ_ENTRIES: readonly FaqEntry[] = [
  {
    question: 'Which files does Orvane Photos import?',
    answer: 'Every JPEG (.jpg, .jpeg) and PNG (.png) image inside the folders you add, including their sub-folders. Other files are left alone.',
  },
  {
    question: 'Does Orvane Photos move or copy my photos?',
    answer: 'No. Your photos stay where they are. The library keeps a small thumbnail of each photo and its details in the application\'s data folder; only keywords are written into the image files themselves.',
  },
  {
    question: 'How do I add or stop watching a folder?',
    answer: 'Use "Add folder" in the side bar, or drop a folder onto the window. Open Settings and the Folders tab to see every watched folder and remove one; removing a folder takes its photos out of the library but never deletes a file from your disk.',
  },
  {
    question: 'What does auto-organising do?',
    answer: 'When you are signed in with a confirmed e-mail address and switch on auto-organising, each photo\'s thumbnail is sent to the recognition service. It answers with keywords and a category: the keywords are added to the photo and the photo is filed into one of the thirteen predefined albums, unless you already chose an album for it.',
  },
  {
    question: 'Is the whole photo uploaded for recognition?',
    answer: 'No. Only the small thumbnail the application made (300 pixels on its shorter side) is sent. The original file never leaves your computer.',
  },
  {
    question: 'Why do I have to confirm my e-mail address?',
    answer: 'Recognition, profile changes and invitations need a confirmed address. Open the link in the confirmation e-mail; if it did not arrive, click "Please verify your email address!" on your profile to send it again (once a minute at most).',
  },
  {
    question: 'Where are my keywords stored?',
    answer: 'In the library and in the image file itself as IPTC keywords, so other photo applications see them too. On macOS they are also set as Finder tags.',
  },
  {
    question: 'Can I pause the import or the tagging?',
    answer: 'Yes. The status bar at the bottom of the window shows what is being done and has buttons to pause, continue or stop. Recognitions already queued still finish.',
  },
  {
    question: 'Can I create my own albums?',
    answer: 'Yes. Open Albums and create one with a name of up to 22 characters. Select photos and choose "Move to Album" to file them. The thirteen predefined albums cannot be renamed or deleted.',
  },
  {
    question: 'I forgot my password. What now?',
    answer: 'On the sign-in screen choose "Did you forget your password?", enter your address and open the link in the e-mail you receive. The link works once and for one hour.',
  },
  {
    question: 'What happens when I delete my account?',
    answer: 'Your account, its sessions, its avatar and the keyword statistics kept by the service are deleted at once and cannot be recovered. Your photos and your local library stay on your computer.',
  },
  {
    question: 'How do referral codes work?',
    answer: 'Every account has one code. Invite a friend by e-mail from your profile, or give them your code: they enter it on their profile once. A code cannot be applied to its own account or twice.',
  },
];
