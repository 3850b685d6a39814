/**
 * English texts under the same keys as the zh-Hans record, registered with vue-i18n as `en`.
 */
export default {
  common: {
    confirm: 'OK',
    cancel: 'Cancel',
    loading: 'Loading',
  },
  guard: {
    needLogin: 'Please sign in',
    needLoginContent: 'This feature needs a signed-in account',
  },
  loadState: {
    noData: 'No data',
    noNetwork: 'Network unavailable',
    toSet: 'Settings',
    error: 'Error',
  },
};
