import { addIcons } from 'ionicons';
import { cloudUploadOutline, logOutOutline, swapHorizontalOutline } from 'ionicons/icons';

/** The side menu's icons, loaded with the menu: the sign-in screen draws none of them. */
export function addMenuIcons(): void {
  addIcons({ cloudUploadOutline, logOutOutline, swapHorizontalOutline });
}
