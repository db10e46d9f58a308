import { addCategories } from './categories.ts'

// The categories of the first release. Until then only the sample data wrote them, so a database
// set up without it had none.
export const { up } = addCategories([
  'bbgl',
  'zdwj',
  'cgmy',
  'gzzf',
  'kjbj',
  'xcwh',
  'jstg',
  'njzt',
  'shrd',
  'djly',
  'mzys',
  'cwgl',
  'cwgk',
  'htgk',
  'zcgk',
  'gqgk',
  'gqzc',
  'nxzc',
  'zxdc',
  'rcap',
  'fixed',
])
