// Where the downloaded update package lives, under the app's private storage.
export const PACKAGE_DIRECTORY = 'apk';
export const PACKAGE_FILE = 'velmora.apk';
