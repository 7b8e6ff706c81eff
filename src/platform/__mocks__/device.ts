// Stand-in for the device adapter: Android unless a test says otherwise
// (jest.mocked(getOsName).mockReturnValue('ios')).

export const getOsName = jest.fn((): string => 'android');
