export const appRegistration = Object.freeze({
  name: 'MOLTANMobile',
  displayName: 'MOLTANMobile',
});
