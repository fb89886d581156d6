import { buildSettings } from './build-settings.generated';

/** Image folders, addresses and flags that follow from one service base address. */
export function buildEnvironment(URL_BASE: string) {
  return {
    URL_BASE,
    URL_WEB: URL_BASE,
    APP_NAME: 'Quillora Halvish',
    APP_ID: { android: 'com.quillora.training', ios: '' },
    /** The app's listing page in the Android app store; the update prompt adds `id` and `hl`. */
    ANDROID_STORE_PAGE: 'https://play.google.com/store/apps/details',
    MINIMUN_DATE_CHECKOUT: '2019-04-02',
    colors: { primary: '#492863', secondary: '#EB6034', third: '#fff' },
    /** Set once by the root component when the platform turns out to be a desktop. */
    browser: false,
    production: true,
    dev: false,
    notifications: { one_signal_id: buildSettings.ONE_SIGNAL_ID, firebase_id: 'quillora-training' },
    GOOGLE_KEY: buildSettings.GOOGLE_KEY,
    PUREPDF_VIEWER: URL_BASE + '/biblioteca/pdfjs/web/viewer.html?file=#{file_path}',
    /** Host of the video platform's short links ("https://<host>/<video id>"). */
    VIDEO_SHORT_LINK_HOST: 'youtu.be',
    NO_AVATAR: './assets/imgs/avatar.jpeg',
    /** Recipient of the exam invitation by SMS; empty lets the composer ask, as for e-mail. */
    SHARE_SMS_NUMBER: '',
    NO_COVER_BOOK: URL_BASE + '/uploads/trilha/5bc31754fdb9b7ef9df2a0f2edca3746.jpg',
    NO_COVER_COURSE_TRAIL: 'http://images.quillora.example/cover/course-trail.jpg',
    AVATAR_FOLDER: URL_BASE + '/uploads/usuario/',
    PRESENTIAL_FOLDER: URL_BASE + '/uploads/fotoagendamento/',
    GOALS_FOLDER: URL_BASE + '/uploads/metaspessoais_tipo/',
    TRAILS_FOLDER: URL_BASE + '/uploads/trilha/',
    COURSES_FOLDER: URL_BASE + '/uploads/curso/',
    LIBRARY_FOLDER: URL_BASE + '/uploads/biblioteca/',
    MEDALS_FOLDER: URL_BASE + '/uploads/gamificacao/',
    MEDALS_RANKING_FOLDER: URL_BASE + '/images/medalhas/',
    EMOJIS_FOLDER: URL_BASE + '/uploads/meustatus/',
    BANNERS_FOLDER: URL_BASE + '/uploads/slide/',
    NOTIFICATIONS_FOLDER: URL_BASE + '/uploads/slide/',
    REFUNDS_FOLDER: URL_BASE + '/uploads/reembolso/',
    GOALS_COVER_FOLDER: URL_BASE + '/uploads/metaspessoais_capa/',
    CERTIFICATES_FOLDER: URL_BASE + '/uploads/certificado/',
  };
}

export type Environment = ReturnType<typeof buildEnvironment>;
