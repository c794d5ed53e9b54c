/**
 * The folder of the app's cache that updates are downloaded to. The Android
 * file provider the installer reads through shares this folder and no other
 * (android/app/src/main/res/xml/update_paths.xml).
 */
export const UPDATE_FOLDER = 'updates'
