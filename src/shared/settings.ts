// Build-time settings: addresses of the backend and of outside pages, and the identifiers the
// application reports under. Each can be overridden by an ORVANE_* environment variable for
// development and tests. Pure: the main controller passes its environment in.

export interface SettingDefinition<K extends string = string> {
  readonly key: K;
  readonly env: string;
  readonly default: string;
  readonly description: string;
}

const definitions = [
  { key: 'apiUrl', env: 'ORVANE_API_URL', default: 'https://api.orvane-photos.example', description: 'Backend service base address' },
  { key: 'downloadPage', env: 'ORVANE_DOWNLOAD_PAGE', default: 'orvane-photos.example/download', description: 'Download page address, without the scheme ("https://" is put in front)' },
  { key: 'appId', env: 'ORVANE_APP_ID', default: 'com.orvane.photos', description: 'Reverse-domain application identifier' },
  { key: 'trackingId', env: 'ORVANE_ANALYTICS_ID', default: '', description: 'Usage-analytics application identifier (the PostHog project key); usage analytics is off when it or the address is empty' },
  { key: 'analyticsUrl', env: 'ORVANE_ANALYTICS_URL', default: '', description: 'Usage-analytics service address (a PostHog server)' },
  { key: 'crashReportUrl', env: 'ORVANE_CRASH_REPORT_URL', default: '', description: 'Crash-report project address (a Sentry DSN); crash reports are off when it is empty' },
  { key: 'FAQ_URL', env: 'ORVANE_FAQ_URL', default: 'https://orvane-photos.example/faq', description: 'FAQ page (Help menu)' },
  { key: 'FEEDBACK_URL', env: 'ORVANE_FEEDBACK_URL', default: 'https://orvane-photos.example/feedback', description: 'Feedback page (Help menu, tray)' },
  { key: 'DISCORD_URL', env: 'ORVANE_DISCORD_URL', default: 'https://discord.example/orvane-photos', description: 'Community chat invitation (Help menu)' },
  { key: 'FACEBOOK_URL', env: 'ORVANE_FACEBOOK_URL', default: 'https://facebook.example/groups/orvane-photos', description: 'Community group page (Help menu)' },
  { key: 'YOUTUBE_URL', env: 'ORVANE_YOUTUBE_URL', default: 'https://youtube.example/@orvane-photos', description: 'Video tutorials channel (Help menu)' },
  { key: 'PRIVACY_URL', env: 'ORVANE_PRIVACY_URL', default: 'https://orvane-photos.example/privacy', description: 'Privacy policy page (Help menu)' },
  { key: 'makerUrl', env: 'ORVANE_MAKER_URL', default: 'https://orvane.example', description: "Maker's web site (settings side bar logo)" },
  { key: 'socialAccountName', env: 'ORVANE_SOCIAL_ACCOUNT_NAME', default: '@orvanephotos', description: 'Social-media account name shown on the FAQ screen' },
  { key: 'socialAccountUrl', env: 'ORVANE_SOCIAL_ACCOUNT_URL', default: 'https://social.example/@orvanephotos', description: 'Page of that social-media account' },
  { key: 'dev', env: 'ORVANE_DEV', default: '0', description: 'Development mode when "1"; off in the shipped application' },
] as const satisfies readonly SettingDefinition[];

export type SettingKey = (typeof definitions)[number]['key'];
export type Settings = Readonly<Record<SettingKey, string>>;

/** Every setting with its environment variable, default and meaning (source of the README table). */
export const SETTINGS_TABLE: readonly SettingDefinition<SettingKey>[] = Object.freeze(definitions.map((d) => Object.freeze({ ...d })));

/** The settings, each taken from its environment variable when that is set and not blank. */
export function readSettings(env: Readonly<Record<string, string | undefined>>): Settings {
  const settings = {} as Record<SettingKey, string>;
  for (const { key, env: name, default: fallback } of SETTINGS_TABLE) {
    const value = env[name]?.trim();
    settings[key] = value ? value : fallback;
  }
  return Object.freeze(settings);
}

/** Development mode is on only for the exact value "1". */
export function isDevSetting(settings: Pick<Settings, 'dev'>): boolean {
  return settings.dev === '1';
}

/** The settings table as Markdown, for the README. */
export function settingsMarkdownTable(): string {
  const cell = (text: string): string => text.replace(/\|/g, '\\|');
  const rows = SETTINGS_TABLE.map((d) => `| \`${d.env}\` | ${cell(d.description)} | \`${cell(d.default)}\` |`);
  return ['| Variable | Meaning | Default |', '|---|---|---|', ...rows].join('\n');
}
