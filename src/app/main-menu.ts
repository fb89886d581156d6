/** Id of the side menu: only the home screen enables it, while it is shown. */
export const MAIN_MENU = 'main';
