// Settings fixed for the life of the process. Addresses come from the build environment and
// default to the origin the app is served from.
import { IM_DEFAULT_PORT } from '@lindmere/contract'

function base(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim()
  return (v || fallback).replace(/\/+$/, '')
}

function port(value: string | undefined, fallback: number): number {
  const n = Number((value ?? '').trim())
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback
}

const origin = typeof location === 'undefined' ? '' : location.origin
const env = import.meta.env

const webUrl = base(env.VITE_WEB_URL, origin)
const pictures = base(env.VITE_REMOTE_IMAGE_BASE, webUrl + '/static/remote')

export const settings = Object.freeze({
  webUrl,
  villageUrl: base(env.VITE_VILLAGE_URL, origin),
  imServerHost: (env.VITE_IM_SERVER_HOST ?? '').trim() || (typeof location === 'undefined' ? '' : location.hostname),
  imServerPort: port(env.VITE_IM_SERVER_PORT, IM_DEFAULT_PORT),
  demoFeedUrl: (env.VITE_DEMO_FEED_URL ?? '').trim() || webUrl + '/demo/feed.json',
  requestTimeout: 60000,
  // bytes; a larger answer counts as a failed request (the service's largest is far smaller)
  answerLimit: 4 * 1024 * 1024,
  socketTimeout: 60000,
  uploadTimeout: 60000,
  downloadTimeout: 60000,
  appName: 'Lindmere',
  // named in the privacy policy and on the about page
  operatorName: (env.VITE_OPERATOR_NAME ?? '').trim() || 'Lindmere数字乡村科技有限公司',
  supportCompany: (env.VITE_SUPPORT_COMPANY ?? '').trim() || 'Tessaly县智农信息技术服务有限公司',
  contactEmail: (env.VITE_CONTACT_EMAIL ?? '').trim() || 'service@lindmere.example.cn',
  versionName: '1.0.0',
  versionCode: 100,
  entryPage: 'pages/index/index',
  remotePictures: Object.freeze({
    a: pictures + '/a.jpg',
    b: pictures + '/b.jpg',
    c: pictures + '/c.jpg',
    panel: pictures + '/panel.jpg',
    news: pictures + '/news.jpg',
  }),
})
