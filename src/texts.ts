import { APP_LABEL } from './buildSettings';

/** Every text the app shows, exactly as it shows it: Uzbek, then " · ", then Russian. */
export const TEXTS = {
  appName: APP_LABEL,
  offlineTitle: 'Internet yo\u2018q',
  offlineMessage: 'Нет интернета. Проверьте подключение.',
  offlineRetry: 'Qayta urinish \u00b7 Повторить',
  updateTitle: 'Yangilanish bor \u00b7 Есть обновление',
  updateDefaultNote: 'Ilovaning yangi versiyasi chiqdi.\nВышла новая версия приложения.',
  updateLater: 'Keyin \u00b7 Позже',
  updateNow: 'Yangilash \u00b7 Обновить',
  // The web view library's toasts for the site's downloads.
  downloading: 'Yuklab olinmoqda \u00b7 Скачивание',
  downloadNotAllowed: 'Faylni saqlashga ruxsat berilmadi \u00b7 Нет разрешения на сохранение файла',
  launchTitle: 'Boshqa ilovada ochilsinmi? \u00b7 Открыть в другом приложении?',
  galleryTitle: 'Galereya ochilsinmi? \u00b7 Открыть галерею?',
  // An intent link that opens a page of the site, with no tap.
  pageTitle: 'Sahifa ochilsinmi? \u00b7 Открыть страницу?',
  // The buttons of both questions: another app, and the gallery.
  launchCancel: 'Bekor qilish \u00b7 Отмена',
  launchOpen: 'Ochish \u00b7 Открыть',
  // The close button of the strip that names a page of another site.
  outsideClose: 'Saytga qaytish \u00b7 Вернуться на сайт',
  // The engine prompt's buttons are the update prompt's: updateLater, updateNow.
  engineTitle: 'Brauzer komponenti eskirgan \u00b7 Компонент браузера устарел',
  engineBody:
    'Sayt to\u2018g\u2018ri ishlashi uchun Android System WebView ilovasini yangilang. \u00b7 ' +
    'Обновите приложение Android System WebView, чтобы сайт работал правильно.',
  // The one notification channel, as Android's settings name it (a build with push notifications).
  notificationChannel: 'Xabarlar \u00b7 Уведомления',
} as const;
