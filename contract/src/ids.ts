// Category and fixed-article identifiers that the content screens are bound to.

export const categoryIds = {
  bbgl: '4ad7fe1618524937973edeaf075e03d2',
  zdwj: 'a4d4e26884504581a6b2172f06b1d50b',
  cgmy: 'f45bbe6ef131483e8ed8688f9086987d',
  gzzf: '67dd0dd2dfa14ba88669aa73229eb2bb',
  kjbj: 'd060ea4771614086b4aba599c7d54916',
  xcwh: 'ed3ba2e655124d63b0cfd066e2186376',
  jstg: '8a202b6947704be6853f6f61422c9ac9',
  njzt: '7818150904494f51a7aad2859e8f09c2',
  shrd: '7b0090acee894d3a8800acadd44c6db5',
  djly: '39d3c00eeba94008b5eab8b9898d2b3b',
  mzys: '7b00b7b2711a44f785d1dd4b63b36bbe',
  cwgl: '688688ea69d14a60a3d197dde4e9e4cd',
  cwgk: '05fe1851525f4331873dad1489f2bd3f',
  htgk: 'af1254bb643846cb96eb767113958c5b',
  zcgk: '86bba01e0e8e4e31a32a82f1d89d76c7',
  gqgk: '91223117be314719b29d4656e58171bd',
  gqzc: '0747e1da8554448bb718c56cefd4f78d',
  nxzc: '83fd0bb0c63f4dca83dc8dee1672753c',
  zxdc: '1cb8a70692f8476faa611fda083754af',
  rcap: '1279a5cf228f43568d0939d3ae1a6a5b',
} as const

/**
 * Each value names one article, whereas `categoryIds` values name whole categories. All three fit
 * `ID_PATTERN`, but nothing here runs that test, so a replacement must be kept to 32 lowercase hex
 * digits by hand: a capital letter or a dashed UUID would not match. `as const` keeps the exact
 * strings as types and makes the keys read-only to the type checker; the object is not frozen at
 * run time.
 */
export const fixedArticleIds = {
  help: 'be5858f1f352471aa979e62cbf529840',
  terms: 'c416ae2fc94c41f1b3c28a4c9fe0da2d',
  appInfo: '6fc8c1f0d298475283b200c863703c63',
} as const

/** Identifiers of categories, articles and records: 32 lowercase hexadecimal digits. */
export const ID_PATTERN = /^[0-9a-f]{32}$/
