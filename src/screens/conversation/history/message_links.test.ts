import { linkParts } from './message_links';

/** The links of a text as [shown text, address] pairs. */
function links(text: string): [string, string][] {
  return linkParts(text)
    .filter((p) => p.href !== undefined)
    .map((p) => [p.text, p.href!]);
}

describe('linkParts', () => {
  it.each<[string, string, [string, string][]]>([
    [
      'a plain address',
      'Смотрите https://varo.ru/help',
      [['https://varo.ru/help', 'https://varo.ru/help']],
    ],
    [
      'http with port, query and fragment',
      'http://shop.example:8080/a?b=1&c=2#d',
      [['http://shop.example:8080/a?b=1&c=2#d', 'http://shop.example:8080/a?b=1&c=2#d']],
    ],
    [
      'sentence punctuation after it',
      'Вот: https://varo.ru/x. Спасибо!',
      [['https://varo.ru/x', 'https://varo.ru/x']],
    ],
    ['a bracket around it', '(https://varo.ru/x)', [['https://varo.ru/x', 'https://varo.ru/x']]],
    [
      'a bracket inside it',
      'https://ru.wikipedia.org/wiki/Роза_(растение)), да',
      [
        [
          'https://ru.wikipedia.org/wiki/Роза_(растение)',
          'https://ru.wikipedia.org/wiki/Роза_(растение)',
        ],
      ],
    ],
    ['in guillemets', '«https://varo.ru/a»', [['https://varo.ru/a', 'https://varo.ru/a']]],
    ['upper-case scheme', 'HTTPS://VARO.RU', [['HTTPS://VARO.RU', 'HTTPS://VARO.RU']]],
    [
      'two addresses',
      'https://a.ru и https://b.ru',
      [
        ['https://a.ru', 'https://a.ru'],
        ['https://b.ru', 'https://b.ru'],
      ],
    ],
    [
      'an e-mail address',
      'Пишите на shop@roma-shka.ru, ответим',
      [['shop@roma-shka.ru', 'mailto:shop@roma-shka.ru']],
    ],
    [
      'an e-mail inside a web address stays part of it',
      'https://varo.ru/u?m=a@b.ru',
      [['https://varo.ru/u?m=a@b.ru', 'https://varo.ru/u?m=a@b.ru']],
    ],
    ['a phone with +7', 'Звоните +7 999 123-45-67.', [['+7 999 123-45-67', 'tel:+79991234567']]],
    [
      'a phone from 8 with brackets',
      'тел. 8 (800) 555-35-35',
      [['8 (800) 555-35-35', 'tel:+78005553535']],
    ],
    ['a foreign phone', '+44 20 7946 0958', [['+44 20 7946 0958', 'tel:+442079460958']]],
    ['a phone written solid', '89991234567', [['89991234567', 'tel:+79991234567']]],
    // Only the address itself: headers written after it never reach the mail program.
    [
      'the address of a written mailto: with headers',
      'mailto:a@b.ru?bcc=all@corp.ru',
      [
        ['a@b.ru', 'mailto:a@b.ru'],
        ['all@corp.ru', 'mailto:all@corp.ru'],
      ],
    ],
  ])('links %s', (_name, text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['javascript: in disguise', 'JaVaScRiPt://%0aalert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///etc/passwd'],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['a written tel: with a USSD code', 'tel:*100%23'],
    ['user info hiding the host', 'https://varo.ru@evil.example/login'],
    ['user and password', 'https://user:pass@evil.example/'],
    ['no host', 'https:///path'],
    ['a date', '2026-12-21'],
    ['an order number', 'Заказ №1234567'],
    ['a time span', '10:00-18:00'],
    ['an address without a scheme', 'varo.ru/help'],
    ['a half address', 'a@b'],
  ])('keeps %s as text', (_name, text) => {
    expect(links(text)).toEqual([]);
  });

  it.each([
    'Смотрите https://varo.ru/help, и пишите на a@b.ru или звоните +7 999 123-45-67!',
    'javascript:alert(1) https://varo.ru',
    'https://a.ru/' + 'x'.repeat(500),
    '',
    '   ',
    'Без ссылок',
  ])('joins back to exactly the message: %s', (text) => {
    expect(
      linkParts(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });

  it('ends a link at a bidirectional or invisible mark, which the opener refuses', () => {
    // The whole candidate is refused: the mark may hide where the address really goes.
    expect(links('https://varo.ru\u202e/moc.live')).toEqual([]);
    expect(links('https://varo.\u200bru')).toEqual([]);
  });
});
