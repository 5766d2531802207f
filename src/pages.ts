// The page table: every page, its lazily loaded screen and its window settings.
import type { Component } from 'vue'
import type { PageEntry, PageTable, WindowStyle } from './runtime/types'

type Loader = () => Promise<{ default: Component }>

// pages whose screens are still to come show one shared placeholder
const placeholder: Loader = () => import('./runtime/Placeholder.vue')

const page = (path: string, load: Loader, style: WindowStyle = {}): PageEntry => ({ path, load, style })
const custom: WindowStyle = { navigationStyle: 'custom' }

export const pages: PageEntry[] = [
  page('pages/index/index', () => import('./pages/index/index.vue'), custom),
  // sign-in and onboarding
  page('pages/login/index', placeholder, { ...custom, navigationBarTitleText: '登录' }),
  page('pages/login/completeInfo', placeholder, { navigationBarTitleText: '请完善您的信息', navigationBarBackgroundColor: '#f8f8f8', backgroundColor: '#f8f8f8' }),
  page('pages/login/selectSchool', placeholder, custom),
  page('pages/login/selectGrade', placeholder, custom),
  page('pages/login/completeDetail', placeholder, { navigationBarTitleText: '' }),
  page('pages/login/enter', placeholder),
  page('pages/login/addSchool', placeholder),
  // real-name check, invitations, web pages
  page('pages/authentication/index', placeholder, custom),
  page('pages/authentication/authSuccess', placeholder, custom),
  page('pages/set/real', placeholder, { navigationBarTitleText: '实名认证' }),
  page('pages/authentication/inviteAuth', placeholder, { navigationBarTitleText: '邀请好友', buttons: [{ text: '邀请记录', fontSize: '30px', color: '#535E5B' }] }),
  page('pages/authentication/inviteRecord', placeholder, { navigationBarTitleText: '邀请记录', enablePullDownRefresh: true }),
  page('pages/authentication/inviteSuccess', placeholder, custom),
  page('pages/set/attestation', placeholder, { navigationBarTitleText: '邀请认证', buttons: [{ text: '刷新', fontSize: '30px', color: '#51CEA8' }] }),
  page('pages/authentication/share', placeholder, custom),
  page('pages/download/download', placeholder, { navigationBarTitleText: '下载栖屿', navigationBarBackgroundColor: '#fff' }),
  page('pages/register/register', placeholder, custom),
  page('pages/register/inviteRegister', placeholder, { ...custom, navigationBarTitleText: '邀请认证' }),
  // questions, trends, purchases
  page('pages/home/home', placeholder, custom),
  page('pages/movement/movement', placeholder, { navigationBarTitleText: '动态', enablePullDownRefresh: true }),
  page('pages/movement/detail', placeholder),
  page('pages/movement/unlock', placeholder, custom),
  page('pages/movement/payment', placeholder, { navigationBarTitleText: '学霸模式' }),
  page('pages/movement/success', placeholder, { navigationBarTitleText: '支付成功' }),
  page('pages/order/index', placeholder, { navigationBarTitleText: '我的订单', enablePullDownRefresh: true, onReachBottomDistance: 100 }),
  page('pages/mine/shop', placeholder, { navigationBarTitleText: '硬币商店' }),
  // classmates and messages
  page('pages/news/im', placeholder, { navigationBarTitleText: '昵称', enablePullDownRefresh: true, buttons: [{ text: '\ue611', icon: 'ellipsis', color: '#000' }] }),
  page('pages/news/news', placeholder, { navigationBarTitleText: '消息', enablePullDownRefresh: true }),
  page('pages/news/detail', placeholder, { navigationBarTitleText: '详情' }),
  page('pages/news/report', placeholder, { navigationBarTitleText: '举报' }),
  page('pages/news/school', placeholder, { navigationBarTitleText: '同学请求', buttons: [{ text: '刷新' }] }),
  page('pages/schoolMate/bindPhone', placeholder, { navigationBarTitleText: '绑定手机号' }),
  page('pages/schoolMate/contacts', placeholder, { navigationBarTitleText: '通讯录朋友' }),
  page('pages/schoolMate/schoolMate', placeholder, { navigationBarTitleText: '同学', enablePullDownRefresh: true }),
  page('pages/schoolMate/addMate', placeholder, { navigationBarTitleText: '添加同学', enablePullDownRefresh: true }),
  // profile and settings
  page('pages/mine/mine', placeholder, custom),
  page('pages/mine/info', placeholder, { navigationBarTitleText: '系统消息', buttons: [{ text: '\ue666', icon: 'delete-o', color: '#000000' }] }),
  page('pages/mine/contactCS', placeholder, custom),
  page('pages/mine/ask', placeholder, { navigationBarTitleText: '提问' }),
  page('pages/set/index', placeholder, { navigationBarTitleText: '设置' }),
  page('pages/set/nickname', placeholder, { navigationBarTitleText: '昵称' }),
  page('pages/set/sign', placeholder, { navigationBarTitleText: '签名' }),
  page('pages/set/phone', placeholder, { navigationBarTitleText: '更换手机号' }),
  page('pages/set/account', placeholder, { navigationBarTitleText: '账户管理' }),
  page('pages/set/blacklist', placeholder, { navigationBarTitleText: '黑名单' }),
  page('pages/set/avatar', placeholder, { navigationBarTitleText: '' }),
  page('pages/about/index', placeholder),
]

export const pageTable: PageTable = {
  entryPagePath: 'pages/index/index',
  globalStyle: { navigationBarTextStyle: 'black', navigationBarTitleText: '', navigationBarBackgroundColor: '#F6F9F9', backgroundColor: '#F6F9F9' },
  pages,
  tabBar: {
    color: '#848F8B',
    selectedColor: '#3D3D3D',
    borderStyle: 'white',
    backgroundColor: '#ffffff',
    height: '50px',
    list: [
      { pagePath: 'pages/home/home', text: '栖屿', iconPath: 'static/tabbar/home.png', selectedIconPath: 'static/tabbar/home_HL.png' },
      { pagePath: 'pages/schoolMate/schoolMate', text: '同学', iconPath: 'static/tabbar/schoolmate.png', selectedIconPath: 'static/tabbar/schoolmate_HL.png' },
      { pagePath: 'pages/movement/movement', text: '动态', iconPath: 'static/tabbar/movement.png', selectedIconPath: 'static/tabbar/movement_HL.png' },
      { pagePath: 'pages/news/news', text: '消息', iconPath: 'static/tabbar/news.png', selectedIconPath: 'static/tabbar/news_HL.png' },
      { pagePath: 'pages/mine/mine', text: '我的', iconPath: 'static/tabbar/mine.png', selectedIconPath: 'static/tabbar/mine_HL.png' },
    ],
  },
}

/** Time-outs for requests, sockets, uploads and downloads, in ms. */
export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }
