// Texts of the account and personal-centre screens, looked up by key.
export default {
  common: {
    confirm: '确定',
    cancel: '取消',
    loading: '加载中',
  },
  guard: {
    needLogin: '请先登录',
    needLoginContent: '该功能需要登录后使用',
  },
  loadState: {
    noData: '暂无数据',
    noNetwork: '网络不可用',
    toSet: '前往设置',
    error: '错误',
  },
};
