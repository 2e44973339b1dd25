// The tips the tutorial overlay plays: the getting-started tips and the keyword tagger's tips.

export interface TutorialItem {
  title: string;
  description: string;
  /**
   * Becomes part of the video's file name and serves as the React key of the list entry, so it
   * must be unique within a list.
   */
  videoName: string;
  /**
   * Only makes the overlay show its login badge; the tip can be chosen and played without an
   * account. Leaving it out counts as false.
   */
  isLoginRequired?: boolean;
}

/**
 * Shown as the overlay's heading and also used as the dialog's accessible name, by which the tests
 * find it.
 */
export const GETTING_STARTED_TITLE = 'Getting started tips';
export const TAGGER_TIPS_TITLE = 'Keyword Tagger tips';

/**
 * The order here is the order of the list on screen, and the overlay refers to tips by their
 * index, so the first one is what index 0 plays. Object.freeze is shallow: it fixes the list, not
 * the fields of each tip.
 */
export const GETTING_STARTED_TIPS: readonly TutorialItem[] = Object.freeze([
  {
    title: 'Add a Folder',
    videoName: 'add_folder',
    description: 'Add a folder to your gallery. Whatever changes in that folder later shows up here at once.',
  },
  { title: 'Access Settings', videoName: 'open_settings', description: 'The settings menu lets you adjust the application to the way you work.' },
  {
    title: 'Connect an Account',
    videoName: 'account',
    description: 'Create an account, or sign in with your e-mail address, Google, Facebook or Apple.',
  },
  {
    title: 'Auto-Organization',
    videoName: 'auto_rec',
    isLoginRequired: true,
    description: 'Our recognition service files your photos into albums and tags them with fitting keywords.',
  },
  {
    title: 'Photo details',
    videoName: 'details',
    description: "Select a photo and the details panel shows its category, size, resolution, keywords and more.",
  },
  { title: 'Create an Album', videoName: 'album', description: 'Besides the predefined albums you can create albums of your own.' },
  { title: 'Search your Gallery', videoName: 'search', description: 'Type a keyword in the search field to find the photos that carry it.' },
  {
    title: 'More tips',
    videoName: 'more',
    description: 'Wherever you see the question-mark button, it opens the tips for that place.',
  },
]);

/**
 * Removing a keyword carries no login flag, unlike the two tips before it, so no badge appears
 * there.
 */
export const TAGGER_TIPS: readonly TutorialItem[] = Object.freeze([
  {
    title: 'Search for keywords',
    videoName: 'search_tag',
    isLoginRequired: true,
    description: 'Browse our list of keywords and assign the ones that help you find your photos.',
  },
  {
    title: 'Assign a keyword',
    videoName: 'add_tag',
    isLoginRequired: true,
    description: 'The keyword you choose is applied to the photo. With many photos selected this may take a while.',
  },
  {
    title: 'Remove a keyword',
    videoName: 'remove',
    description: 'Click an assigned keyword to remove it from the photo. With many photos selected this may take a while.',
  },
]);

/** Every video name in use; each has a dark and a light file. */
export const TUTORIAL_VIDEO_NAMES: readonly string[] = Object.freeze([...GETTING_STARTED_TIPS, ...TAGGER_TIPS].map((item) => item.videoName));

/** The page's address of a tip's video for the theme: the dark file in the dark theme, else the light one. */
export function tutorialVideoAddress(videoName: string, theme: string | undefined): string {
  // Anything but 'dark' picks the light file, an undefined theme included: 'add_folder' without a
  // theme gives ../ui/tutorials/add_folder_light.webm. The address is relative, so it depends on
  // where the page itself lies.
  return `../ui/tutorials/${videoName}_${theme === 'dark' ? 'dark' : 'light'}.webm`;
}
