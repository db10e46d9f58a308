// Options picked to match how the code was already written, so the one format pass changed as few
// files as it could: no semicolons, single quotes, trailing commas, and the width (160) at which the
// fewest files changed (120: 300 files, 140: 229, 150: 209, 160: 201, 180: 202 of 521).
export default {
  semi: false,
  singleQuote: true,
  trailingComma: 'all',
  printWidth: 160,
  // Vue keeps a space where a template has one: the default would add spaces inside text
  // elements (<p>\n  text\n</p>), which changes text content and any pre-wrap text on screen.
  htmlWhitespaceSensitivity: 'strict',
}
