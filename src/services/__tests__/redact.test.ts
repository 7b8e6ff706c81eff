import { redactError, redactText } from '../redact';

describe('redactText', () => {
  test.each([
    ['Bearer abcd1234 refused', ['abcd1234'], 'Bearer *** refused'],
    ['url /verify-token/a%2Fb%20c', ['a/b c'], 'url /verify-token/***'],
    ['twice: s3cret s3cret', ['s3cret'], 'twice: *** ***'],
    ['nothing to hide', ['s3cret', null, undefined, ''], 'nothing to hide'],
    ['Une erreur est survenue', ['e', 'ur'], 'Une erreur est survenue'],
  ])('%p with %p gives %p', (text, secrets, expected) => {
    expect(redactText(text, secrets)).toBe(expected);
  });
});

describe('redactError', () => {
  test('keeps an error that holds no secret as it is', () => {
    const error = new TypeError('Network request failed');
    expect(redactError(error, ['s3cret'])).toBe(error);
  });

  test('makes a new error with the secret masked', () => {
    const masked = redactError(new TypeError('bad header Bearer s3cret'), ['s3cret']) as Error;
    expect(masked).toBeInstanceOf(Error);
    expect(masked.message).toBe('bad header Bearer ***');
  });

  test.each([null, 'text', { message: 's3cret' }])('passes a value that is no Error (%p) unchanged', (value) => {
    expect(redactError(value, ['s3cret'])).toBe(value);
  });
});
