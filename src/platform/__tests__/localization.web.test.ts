import { getPreferredLocales } from '../localization.web';

const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function browserWith(navigator: Partial<Navigator> | undefined): void {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: navigator });
}

afterAll(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
});

describe('preferred locales in the browser', () => {
  test.each<[string, Partial<Navigator> | undefined, (string | null)[]]>([
    ['every language in order, region dropped', { languages: ['de-CH', 'en-GB', 'fr'] }, ['de', 'en', 'fr']],
    ['a tag with an underscore region', { languages: ['pt_BR'] }, ['pt']],
    ['no list: the single language', { languages: [], language: 'it-IT' }, ['it']],
    ['neither list nor language', { languages: [] }, []],
    ['no navigator at all', undefined, []],
    ['an empty tag keeps its place without a code', { languages: ['', 'sv'] }, [null, 'sv']],
  ])('%s', (_case, navigator, codes) => {
    browserWith(navigator);
    expect(getPreferredLocales()).toEqual(codes.map((languageCode) => ({ languageCode })));
  });
});
