import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings: a settings file (VELMORA_SETTINGS, else the example file), each value
// overridable from the environment.
interface BuildSettings {
  apiBaseUrl: string;
  defaultAccountPassword: string;
  adminLoginName: string;
}

function readSettings(): BuildSettings {
  const file = resolve(__dirname, process.env.VELMORA_SETTINGS ?? 'settings.example.json');
  const fromFile = JSON.parse(readFileSync(file, 'utf8')) as Partial<BuildSettings>;
  return {
    apiBaseUrl: process.env.VELMORA_API_BASE_URL ?? fromFile.apiBaseUrl ?? '',
    defaultAccountPassword:
      process.env.VELMORA_DEFAULT_ACCOUNT_PASSWORD ?? fromFile.defaultAccountPassword ?? '',
    adminLoginName: process.env.VELMORA_ADMIN_LOGIN_NAME ?? fromFile.adminLoginName ?? '',
  };
}

// True when this run of the config builds or bundles for a device rather than the browser.
// `expo export` without a platform bundles every configured one, Android among them.
export function isNativeBuild(
  args: string[] = process.argv.slice(2),
  env: Record<string, string | undefined> = process.env,
): boolean {
  if (env.EAS_BUILD_PLATFORM) return true;
  const command = args.find((a) => !a.startsWith('-'));
  if (command !== undefined && /^(run:android|run:ios|prebuild)$/.test(command)) return true;
  const platforms: string[] = [];
  args.forEach((a, i) => {
    const flag = /^(?:--platform|-p)(?:=(.*))?$/.exec(a);
    if (flag) platforms.push(flag[1] ?? args[i + 1] ?? '');
  });
  if (platforms.length === 0) return command === 'export' || command === 'export:embed';
  return platforms.some((p) => /^(android|ios|all)$/.test(p));
}

export function validateSettings(settings: BuildSettings, native: boolean): string[] {
  const problems: string[] = [];
  const url = settings.apiBaseUrl;
  if (url === '') {
    if (native)
      problems.push('VELMORA_API_BASE_URL is not set (the app would not know its service)');
  } else if (!/^https:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(url)) {
    problems.push(
      `the service base URL "${url}" must be https://host[:port] without a path or trailing slash`,
    );
  }
  if (!/^\d{6}$/.test(settings.defaultAccountPassword)) {
    problems.push('defaultAccountPassword must be six digits');
  }
  if (!/^[a-z]{7}$/.test(settings.adminLoginName)) {
    problems.push('adminLoginName must be seven lower-case letters');
  }
  return problems;
}

// The app's version is package.json's; Android's version code follows it, two digits a part.
export function appVersion(): { version: string; versionCode: number } {
  const { version } = JSON.parse(readFileSync(resolve(__dirname, 'package.json'), 'utf8')) as {
    version: string;
  };
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  return { version, versionCode: major * 10000 + minor * 100 + patch };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettings();
  const problems = validateSettings(settings, isNativeBuild());
  if (problems.length > 0) {
    throw new Error(`Invalid build settings:\n- ${problems.join('\n- ')}`);
  }
  const { version, versionCode } = appVersion();
  return {
    ...config,
    name: '沐岚通',
    slug: 'velmora-member',
    version,
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    platforms: ['android', 'web'],
    android: {
      package: 'com.velmora.member',
      versionCode,
      adaptiveIcon: {
        foregroundImage: './assets/images/icon.png',
        backgroundColor: '#F9D423',
      },
      permissions: [
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.REQUEST_INSTALL_PACKAGES',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.INTERNET',
      ],
    },
    web: {
      // The document's language and title; the title is the app's name.
      lang: 'zh-CN',
      name: '沐岚通',
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/icon.png',
    },
    plugins: [
      [
        'expo-notifications',
        {
          icon: './assets/images/notification_icon.png',
          color: '#F9D423',
        },
      ],
      'expo-secure-store',
    ],
    extra: {
      apiBaseUrl: settings.apiBaseUrl,
      defaultAccountPassword: settings.defaultAccountPassword,
      adminLoginName: settings.adminLoginName,
    },
  };
};
