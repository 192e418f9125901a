// Every operator-facing Russian text of the console, in one place. Screens, controllers and
// models read them from here; the end-to-end tests import them instead of repeating them.

/** The Russian noun form for a count: one (1, 21), few (2–4, 22–24) or many (0, 5–20, 25…). */
export function russianPlural(count: number, one: string, few: string, many: string): string {
  const n = Math.abs(Math.trunc(count));
  const tens = n % 100;
  const units = n % 10;
  if (tens >= 11 && tens <= 14) return many;
  if (units === 1) return one;
  if (units >= 2 && units <= 4) return few;
  return many;
}

const unreadWords = (count: number) =>
  russianPlural(
    count,
    'непрочитанное сообщение',
    'непрочитанных сообщения',
    'непрочитанных сообщений',
  );

export const strings = {
  app: {
    title: 'VARO Оператор',
    checkingSession: 'Проверка сессии',
    restoreFailedTitle: 'Не удалось проверить сессию',
    restoreFailedMessage: 'Проверьте соединение и повторите попытку.',
  },

  common: {
    retry: 'Повторить',
    cancel: 'Отмена',
    close: 'Закрыть',
    closeMenu: 'Закрыть меню',
    open: 'Открыть',
    back: 'Назад',
    more: 'Ещё',
    refresh: 'Обновить',
  },

  /** Failures of server calls, by kind; `generic` for anything else. */
  apiErrors: {
    invalidCredentials: 'Неверный адрес почты или пароль.',
    unauthorized: 'Сессия завершена. Войдите снова.',
    rateLimited: 'Слишком много попыток. Подождите и попробуйте снова.',
    network: 'Нет связи с сервером. Проверьте интернет-соединение.',
    server: 'Сервер временно недоступен. Попробуйте позже.',
    invalidResponse: 'Получен некорректный ответ сервера. Попробуйте ещё раз.',
    generic: 'Не удалось выполнить запрос. Попробуйте ещё раз.',
  },

  session: {
    ended: 'Сессия завершена. Войдите снова.',
    tenantNotSwitched: 'Сервер не переключил компанию. Попробуйте ещё раз.',
  },

  login: {
    title: 'Вход для оператора',
    subtitle: 'Отвечайте посетителям быстро и безопасно.',
    email: 'Электронная почта',
    password: 'Пароль',
    submit: 'Войти',
    submitting: 'Вход…',
    emailMissing: 'Введите электронную почту',
    emailInvalid: 'Введите корректный адрес почты',
    passwordMissing: 'Введите пароль',
  },

  tenant: {
    switch: 'Переключить компанию',
    switching: 'Переключение компании',
    /** The switcher is named by the company shown on it, then by what it does. */
    switchHint: 'переключить компанию',
    switchLabel: (company: string) => company + ', переключить компанию',
    menu: 'Компании',
    fallbackName: 'Филиал',
  },

  nav: {
    label: 'Разделы',
    inbox: 'Диалоги',
    clients: 'Клиенты',
    online: 'Онлайн',
    more: 'Ещё',
  },

  inbox: {
    title: 'Диалоги',
    logout: 'Выйти',
    filterOpen: 'Открытые',
    filterPending: 'Ожидают',
    filterClosed: 'Закрытые',
    searchLabel: 'Поиск по переписке',
    searchPlaceholder: 'Текст, имя или телефон',
    clearSearch: 'Сбросить поиск',
    loading: 'Загрузка диалогов',
    loadFailed: 'Не удалось загрузить диалоги',
    emptyLabel: 'Список диалогов пуст',
    emptyTitle: 'Здесь пока нет диалогов',
    emptyHint: 'Потяните вниз, чтобы обновить список.',
    noResultsTitle: 'Ничего не найдено',
    noResults: (query: string) =>
      'Нет диалогов по запросу «' + query + '». Проверьте написание или сбросьте поиск.',
    /** Read after the count on the row's badge. */
    unreadWords,
    /** `when`: the row's time marks as shown (waiting time, last activity), read after the name. */
    rowLabel: (name: string, preview: string, unread: number, when: readonly string[] = []) =>
      [name, ...when, preview, unread > 0 ? unread + ' ' + unreadWords(unread) : '']
        .filter((part) => part.trim() !== '')
        .join(', '),
    loadingMore: 'Загрузка следующих диалогов',
    allLoaded: 'Все диалоги загружены',
  },

  pullToRefresh: {
    refreshing: 'Обновление списка',
    release: 'Отпустите, чтобы обновить',
    pull: 'Потяните, чтобы обновить',
  },

  conversation: {
    fallbackTitle: 'Диалог',
    loading: 'Загрузка диалога',
    loadFailed: 'Не удалось открыть диалог',
    history: 'История сообщений',
    close: 'Закрыть',
    reopen: 'Открыть',
    allowFiles: 'Разрешить файлы',
    attach: 'Прикрепить файл',
    menu: 'Действия с диалогом',
    closedNote: 'Диалог закрыт',
    closedHint: 'Чтобы ответить, откройте его снова.',
    reply: 'Ответ',
    replyPlaceholder: 'Введите сообщение',
    send: 'Отправить',
    attachmentHint: (hint: string) => 'Вложения: ' + hint,
  },

  bubble: {
    actions: 'Действия с сообщением',
    operator: 'Оператор',
    visitor: 'Посетитель',
    attachment: (name: string) => 'вложение ' + name,
    /** What a screen reader says for a message: who, what, when, then its marks. */
    label: (sender: string, text: string, time: string, marks: readonly string[]) =>
      sender +
      ': ' +
      (text === '' ? '' : text + (/[.!?…]$/.test(text) ? ' ' : '. ')) +
      [time, ...marks].join(', '),
    deleted: 'Сообщение удалено',
    edited: 'изменено',
    sending: 'Отправка…',
  },

  messageActions: {
    edit: 'Изменить',
    delete: 'Удалить',
    editTitle: 'Изменить сообщение',
    save: 'Сохранить',
    editField: 'Текст',
    deleteTitle: 'Удалить сообщение?',
    deleteNote:
      'В переписке останется пометка «Сообщение удалено». Клиенту уже отправленное не отзывается.',
  },

  attachments: {
    file: 'Файл',
    image: 'Картинка',
    imageNamed: (name: string) => 'Картинка ' + name,
    imageFailedNamed: (name: string) => 'Картинка не загрузилась: ' + name,
    sheet: 'Прикрепить',
    imageFailed: 'Картинка не загрузилась',
    openFailed: 'Не удалось открыть вложение.',
    openNamed: (name: string) => 'Открыть ' + name,
    /** Said in place of the open button of a file whose address the app will not open. */
    fileCannotOpen: 'Файл нельзя открыть',
    fileCannotOpenNamed: (name: string) => 'Файл нельзя открыть: ' + name,
    fromGallery: 'Фото из галереи',
    fromCamera: 'Снять фото',
    /** The preview of a conversation whose last message is a file. */
    filePreview: (name: string) => '📎 ' + name,
    onlyTypes: (extensions: readonly string[]) =>
      'В этом диалоге можно отправить только: ' + extensions.join(', ') + '.',
    tooLarge: (megabytes: number) => 'Файл больше ' + megabytes + ' МБ.',
    sizeBytes: (bytes: number) => `${bytes} Б`,
    sizeKilobytes: (kilobytes: number) => `${kilobytes} КБ`,
    /** "1,3 МБ": whole megabytes and tenths. */
    sizeMegabytes: (whole: number, tenths: number) => `${whole},${tenths} МБ`,
  },

  conversations: {
    visitor: 'Посетитель',
  },

  /** What the phone's permissions make the app say. */
  phone: {
    cameraDenied: 'Нет доступа к камере. Разрешите его в настройках телефона, чтобы снимать фото.',
    openSettings: 'Открыть настройки',
  },

  clients: {
    title: 'Клиенты',
    search: 'Поиск клиента по имени',
    noMatchTitle: 'Ничего не найдено',
    noMatch: (query: string) => 'Среди загруженных клиентов нет имён с «' + query + '».',
    emptyTitle: 'Клиентов пока нет',
    emptyMessage:
      'Список клиентов собирается из уже загруженных диалогов: как только в разделе «Диалоги» появятся переписки, здесь появятся их клиенты — с каналом, филиалом и временем последнего контакта.',
    refreshInbox: 'Обновить диалоги',
    shownOf: (shown: number, total: number) => shown + ' из ' + total,
    conversationCount: (count: number) => 'диалогов: ' + count,
    noChannel: 'канал не указан',
    noName: 'Без имени',
  },

  online: {
    title: 'Онлайн',
    emptyTitle: 'Данных о посетителях пока нет',
    emptyMessage:
      'Здесь появятся посетители, которые сейчас на сайтах филиала: какую страницу они смотрят, сколько времени провели на сайте и откуда пришли.' +
      '\n\n' +
      'Сервис пока не передаёт эти данные. Как только они появятся, раздел заработает сам — ничего настраивать не нужно.',
  },

  more: {
    title: 'Ещё',
    operatorFallback: 'Оператор',
    appearance: 'Оформление',
    themeNote: 'Тема применяется сразу и сохраняется на этом устройстве.',
    channelsAndSettings: 'Каналы и настройки',
    soon: 'скоро',
    account: 'Аккаунт',
    logout: 'Выйти из аккаунта',
    logoutConfirmTitle: 'Выйти из аккаунта?',
    logoutConfirm: 'Выйти',
    logoutNote: 'Понадобится снова войти по логину и паролю.',
    footer: 'варо · мобильное приложение оператора',
    placeholderTitle: 'Раздел ещё не подключён',
    sections: {
      channels: {
        title: 'Каналы связи',
        message:
          'Подключение каналов (сайт, Telegram, VK и другие) появится на следующем этапе. Сейчас канал диалога виден в разделе «Клиенты».',
      },
      notifications: {
        title: 'Уведомления',
        message:
          'Настройка уведомлений появится на следующем этапе. Пока push о новых сообщениях приходит с настройками по умолчанию.',
      },
      sites: {
        title: 'Сайты и филиалы',
        message:
          'Управление виджетами и филиалами появится на следующем этапе. Переключение между доступными филиалами уже работает в разделе «Диалоги».',
      },
      hours: {
        title: 'Рабочее время',
        message: 'Расписание работы операторов появится на следующем этапе.',
      },
    },
  },

  theme: {
    system: 'Как в системе',
    light: 'Светлая',
    dark: 'Тёмная',
  },

  /** The console keeping itself current: refresh notes, chips, notices, page title. */
  live: {
    stale: 'Нет связи — данные могут быть устаревшими',
    newConversations: 'Новые диалоги',
    newMessages: 'Новые сообщения',
    pushNotice: 'Новое сообщение',
    browserSection: 'Браузер',
    browserNotifications: 'Уведомления в браузере',
    browserNotificationsNote:
      'Новое сообщение посетителя покажется уведомлением, когда вкладка не на виду или открыт другой диалог.',
    soundSection: 'Звук',
    messageSound: 'Звук нового сообщения',
    messageSoundNote:
      'Короткий сигнал, когда посетитель пишет в открытый диалог; не звучит для ваших ответов и для диалога, который вы читаете.',
    browserNotificationsDenied:
      'Браузер запретил уведомления для этого сайта. Разрешите их в настройках сайта и включите снова.',
  },

  /** Addresses and links into the console. */
  links: {
    noAccess: 'Нет доступа к этой компании',
  },

  /** The console at a desk: list and conversation side by side. */
  desk: {
    navigation: 'Разделы',
    pickConversation: 'Выберите диалог',
    pickConversationHint: 'Откройте диалог в списке слева — переписка появится здесь.',
  },

  /** Drafts and replies on their way: what is kept of the operator's typing. */
  outbox: {
    notSent: 'Сообщение не отправлено',
    draftPrefix: 'Черновик: ',
    /** The row of a conversation whose reply is on its way. */
    sending: 'Отправка…',
  },

  /** Reading a conversation at a glance: times, days, writers, pictures, uploads. */
  glance: {
    /** Months as a date names them ("12 декабря"), and shortened for a list row ("12 дек"). */
    months: [
      'января',
      'февраля',
      'марта',
      'апреля',
      'мая',
      'июня',
      'июля',
      'августа',
      'сентября',
      'октября',
      'ноября',
      'декабря',
    ],
    monthsShort: [
      'янв',
      'фев',
      'мар',
      'апр',
      'мая',
      'июн',
      'июл',
      'авг',
      'сен',
      'окт',
      'ноя',
      'дек',
    ],
    /** The last activity of a row, the day before today. */
    yesterdayShort: 'вчера',
    today: 'Сегодня',
    yesterday: 'Вчера',
    waitingMinutes: (minutes: number) => 'ждёт ' + minutes + ' мин',
    waitingHours: (hours: number) => 'ждёт ' + hours + ' ч',
    waitingDays: (days: number) => 'ждёт ' + days + ' дн.',
    /** A colleague's message, as a screen reader names its sender. */
    colleague: (name: string) => 'Оператор ' + name,
    viewer: {
      label: 'Просмотр картинки',
      close: 'Закрыть просмотр',
      previous: 'Предыдущая картинка',
      next: 'Следующая картинка',
      zoomIn: 'Увеличить',
      zoomOut: 'Уменьшить',
      zoomReset: 'Исходный размер',
      openOriginal: 'Открыть оригинал',
      position: (at: number, count: number) => at + ' из ' + count,
      zoom: (percent: number) => percent + ' %',
    },
    upload: {
      cancel: 'Отменить',
      /** The spinner of the attach button while a file is on its way. */
      sending: 'Файл отправляется',
      label: (name: string) => 'Отправка файла ' + name,
      progress: (sent: string, total: string) => sent + ' из ' + total,
      /** The whole file has gone out, and the server has not answered yet. */
      finishing: 'Ждём ответа сервера…',
    },
  },

  /** The console's keyboard shortcuts, their list and the actions they share with menus. */
  shortcuts: {
    title: 'Сочетания клавиш',
    moreEntry: 'Сочетания клавиш',
    close: 'Закрыть',
    closeAndNext: 'Закрыть и к следующему',
    /** How a key combination is read out: its keys joined with «плюс». */
    keysLabel: (keys: readonly string[]) => keys.join(' плюс '),
    or: 'или',
    items: {
      next: 'Следующий диалог списка',
      previous: 'Предыдущий диалог списка',
      search: 'Поиск по диалогам',
      searchEscape: 'В поиске: очистить, затем выйти',
      send: 'Отправить ответ',
      newLine: 'Новая строка в ответе',
      closeAndNext: 'Закрыть диалог и открыть следующий',
      back: 'Вернуться к списку',
      help: 'Этот список (вне поля ввода)',
    },
  },

  /** Reading a conversation: the unread mark and links in messages. */
  reading: {
    unreadSeparator: 'Новые сообщения',
    linkOpenFailed: 'Не удалось открыть ссылку.',
  },

  /** The notifications page of «Ещё». */
  notifications: {
    title: 'Уведомления',
    systemSection: 'Телефон',
    systemSettings: 'Уведомления в настройках телефона',
    systemNote:
      'Звук, баннеры и показ на заблокированном экране для push о новых сообщениях задаются в настройках телефона.',
    noBrowserSupport: 'Этот браузер не умеет показывать уведомления.',
  },

  /** The look at what is about to be sent, before anything leaves. */
  preview: {
    title: (count: number) =>
      count === 1
        ? 'Отправить файл'
        : 'Отправить ' + count + ' ' + russianPlural(count, 'файл', 'файла', 'файлов'),
    caption: 'Подпись',
    /** Several files: the caption goes with the first of them. */
    captionFirst: 'Подпись уйдёт с первым файлом',
    send: 'Отправить',
    cancel: 'Отмена',
    remove: (name: string) => 'Убрать ' + name,
    picture: (name: string) => 'Картинка ' + name,
    /** A file's line: its type and size. */
    details: (type: string, size: string) => (type ? type + ' · ' + size : size),
    dropZone: 'Отпустите, чтобы прикрепить',
    /** A file the conversation does not take, left out of the preview. */
    leftOut: (name: string, reason: string) => name + ': ' + reason,
    imagesOnly: 'В этом диалоге можно отправлять только изображения.',
    waiting: 'Ждёт отправки',
    waitingLabel: (name: string) => 'Файл ' + name + ' ждёт отправки',
    cancelWaiting: 'Отменить',
  },

  /** The operator's own quick replies. */
  templates: {
    title: 'Шаблоны ответов',
    moreEntry: 'Шаблоны ответов',
    /** The heading of «Ещё» above the entry. */
    section: 'Ответы',
    note: 'Шаблоны хранятся на этом устройстве, у каждой компании свои. В поле ответа наберите «/» и начало шаблона.',
    emptyTitle: 'Шаблонов пока нет',
    emptyMessage:
      'Добавьте ответы, которые пишете чаще всего, и вставляйте их через «/» в поле ответа.',
    add: 'Добавить шаблон',
    addTitle: 'Новый шаблон',
    editTitle: 'Изменить шаблон',
    field: 'Текст шаблона',
    save: 'Сохранить',
    cancel: 'Отмена',
    edit: 'Изменить',
    delete: 'Удалить',
    deleteTitle: 'Удалить шаблон?',
    deleteConfirm: 'Удалить',
    up: 'Выше',
    down: 'Ниже',
    rowLabel: (at: number, count: number, text: string) =>
      'Шаблон ' + at + ' из ' + count + ': ' + text,
    counter: (length: number, max: number) => length + ' из ' + max,
    tooLong: (max: number) => 'Не больше ' + max + ' символов.',
    full: (max: number) => 'Не больше ' + max + ' шаблонов: удалите ненужные.',
    saveFailed: 'Не удалось сохранить шаблоны на этом устройстве.',
    /** The list that "/" opens in the reply field. */
    picker: 'Шаблоны',
    pickerEmpty: 'Нет подходящих шаблонов',
    pickerNone: 'Шаблонов пока нет: добавьте их в «Ещё» → «Шаблоны ответов».',
    button: 'Вставить шаблон',
  },
} as const;
