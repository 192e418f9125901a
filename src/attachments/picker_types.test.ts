import { filePickerTypes } from './picker_types';

describe('filePickerTypes', () => {
  it.each([
    ['', true, ['*/*']],
    ['', false, ['*/*']],
    [' , ,', true, ['*/*']],
    ['.pdf,.docx', true, ['.pdf', '.docx']],
    [
      ' .PDF , .docx ',
      false,
      [
        'application/pdf',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      ],
    ],
    ['image/*,.jpg,.jpeg,.png', true, ['image/*', '.jpg', '.jpeg', '.png']],
    ['image/*,.jpg,.jpeg,.png', false, ['image/*', 'image/jpeg', 'image/png']],
    // An extension the phones cannot name a type for: any file, checked before sending.
    ['.pdf,.sig', false, ['*/*']],
    ['.pdf,.sig', true, ['.pdf', '.sig']],
    // Neither an extension nor a MIME type: ignored.
    ['pdf,"><b>,.txt', true, ['.txt']],
    ['pdf', false, ['*/*']],
  ])('%j on the web %s offers %j', (accept, web, expected) => {
    expect(filePickerTypes(accept, web)).toEqual(expected);
  });
});
