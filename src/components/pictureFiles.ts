/*
 * Maps picture names to the bundled SVG assets and declares the props for showing one. The names
 * are derived from the table's keys, so adding an import and an entry extends both the type and
 * the runtime list. A name absent from the table is rejected at compile time. Importing this
 * module pulls in all the listed files, whichever of them is shown.
 */
import type { StyleProp, ViewStyle } from 'react-native';

import arrow from '@/assets/images/arrow.svg';
import arrow_orange from '@/assets/images/arrow_orange.svg';
import calendar from '@/assets/images/calendar.svg';
import chronometer from '@/assets/images/chronometer.svg';
import close_eyes from '@/assets/images/close_eyes.svg';
import close_popup from '@/assets/images/close_popup.svg';
import correct_mark from '@/assets/images/correct_mark.svg';
import dotIcon from '@/assets/images/dotIcon.svg';
import failed from '@/assets/images/failed.svg';
import flat from '@/assets/images/flat.svg';
import hamburger from '@/assets/images/hamburger.svg';
import immigration from '@/assets/images/immigration.svg';
import login_bkd from '@/assets/images/login_bkd.svg';
import logo from '@/assets/images/logo.svg';
import map_bg from '@/assets/images/map_bg.svg';
import monitorScreen from '@/assets/images/monitor-screen.svg';
import notification from '@/assets/images/notification.svg';
import open_eyes from '@/assets/images/open_eyes.svg';
import plan from '@/assets/images/plan.svg';
import plus from '@/assets/images/plus.svg';
import profilePic from '@/assets/images/profilePic.svg';
import splash from '@/assets/images/splash.svg';
import splash_bg from '@/assets/images/splash_bg.svg';
import success from '@/assets/images/success.svg';
import user_img from '@/assets/images/user_img.svg';
import white_arrow from '@/assets/images/white_arrow.svg';

// Every picture of the app is an SVG file of our own, bundled as an asset: a static file on the
// web, a resource of the app on Android and iOS.
export const pictureFiles = {
  splash,
  profilePic,
  login_bkd,
  correct_mark,
  open_eyes,
  close_eyes,
  chronometer,
  plus,
  arrow,
  flat,
  dotIcon,
  failed,
  success,
  splash_bg,
  logo,
  close_popup,
  map_bg,
  hamburger,
  user_img,
  white_arrow,
  arrow_orange,
  plan,
  calendar,
  'monitor-screen': monitorScreen,
  immigration,
  notification,
};

/**
 * Comes from the keys, not the file names: "monitor-screen" is valid, the import's name
 * monitorScreen is not.
 */
export type PictureName = keyof typeof pictureFiles;

/**
 * Object.keys is typed as plain strings, so the cast restores the union; it holds because the
 * table is not extended at run time.
 */
export const PICTURE_NAMES = Object.keys(pictureFiles) as PictureName[];

export type PictureProps = {
  name: PictureName;
  /**
   * A number is in layout units, and text must end in a percent sign: "100%" compiles, "100" does
   * not.
   */
  width: number | `${number}%`;
  height: number | `${number}%`;
  /** Fill the box whatever its proportions (header bands, backgrounds). */
  stretch?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
