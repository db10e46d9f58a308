// Registration forms and the message each must get, for the tests of the page and of the service:
// both must judge every row alike. A row changes the sound form `validRegistration`; a null
// message means the form passes every check.
import type { RegistrationForm } from './records.ts'

/**
 * Must pass every check in `registrationChecks`, since a row inherits each field it doesn't
 * change. A fault here would break the rows that expect null, and would hide the messages of later
 * checks behind its own. The identity card is judged by its length and characters alone, so 18
 * digits are enough.
 */
export const validRegistration: RegistrationForm = {
  mobile: '13712340000',
  name: '赵小梅',
  idcard: '990102199003071226',
  newPassword: 'abc12345',
  pwd1: 'abc12345',
}

/**
 * A field that `change` leaves out keeps its sound value, so a row that tests a missing value has
 * to set that field to ''. `message` is the text of the first check that fails, even when the form
 * breaks several.
 */
export type RegistrationCase = [label: string, change: Partial<RegistrationForm>, message: string | null]

/**
 * Names all five fields, because an empty change `{}` would leave the sound form as it is.
 */
const empty: RegistrationForm = { mobile: '', name: '', idcard: '', newPassword: '', pwd1: '' }
/**
 * Sets both password fields alike. With `newPassword` alone changed to a valid 16-character value,
 * `pwd1` would still be 'abc12345' and the row would end at the mismatch message instead of null.
 */
const password = (p: string): Partial<RegistrationForm> => ({ newPassword: p, pwd1: p })

/**
 * Rows with two faults pin the order of the checks: with `idcard` and `name` both empty, the
 * identity card's message wins. Near the limits, 'Zhang张' passes because one character of the
 * range is enough, while the name with U+0000 has such characters and still fails on
 * `NAME_FORBIDDEN`. For `pwd1`, '12345678' is digits only and stops at the format check, before
 * the comparison; 'abc123456' is well formed, so it gets as far as the mismatch. A changed rule or
 * message in `registrationChecks` needs its rows here changed too.
 */
export const registrationCases: readonly RegistrationCase[] = [
  ['a sound form', {}, null],
  ['every field empty', empty, '请输入手机号'],
  // the checks follow their own order, not the order of the fields on the screen
  ['a sound number with an empty identity card and an empty name', { idcard: '', name: '' }, '请输入身份证号'],
  ['a bad number and a bad identity card', { mobile: '1', idcard: '1' }, '请输入正确的手机号'],
  ['a bad identity card and a bad name', { idcard: '1', name: 'x' }, '请输入正确的身份证号'],
  ['a bad name and bad passwords', { name: 'x', newPassword: '1', pwd1: '' }, '请输入正确的姓名'],
  ['a bad password and an empty second one', { newPassword: '1', pwd1: '' }, '请输入正确的密码格式'],

  ['an empty mobile number', { mobile: '' }, '请输入手机号'],
  ['second digit 3', { mobile: '13012345678' }, null],
  ['second digit 4', { mobile: '14012345678' }, null],
  ['second digit 5', { mobile: '15012345678' }, null],
  ['second digit 7', { mobile: '17012345678' }, null],
  ['second digit 8', { mobile: '18012345678' }, null],
  ['second digit 9', { mobile: '19012345678' }, null],
  ['second digit 2', { mobile: '12012345678' }, '请输入正确的手机号'],
  ['second digit 6', { mobile: '16012345678' }, '请输入正确的手机号'],
  ['a first digit other than 1', { mobile: '23012345678' }, '请输入正确的手机号'],
  ['ten digits', { mobile: '1301234567' }, '请输入正确的手机号'],
  ['twelve digits', { mobile: '130123456789' }, '请输入正确的手机号'],
  ['a letter in the number', { mobile: '1301234567a' }, '请输入正确的手机号'],
  ['a space before the number', { mobile: ' 13012345678' }, '请输入正确的手机号'],

  ['an empty identity card', { idcard: '' }, '请输入身份证号'],
  ['15 digits', { idcard: '990102900307122' }, null],
  ['17 digits and a lower-case x', { idcard: '99010219900307122x' }, null],
  ['17 digits and an X', { idcard: '99010219900307122X' }, null],
  ['17 digits and a Y', { idcard: '99010219900307122Y' }, '请输入正确的身份证号'],
  ['16 digits', { idcard: '9901021990030712' }, '请输入正确的身份证号'],
  ['19 digits', { idcard: '9901021990030712261' }, '请输入正确的身份证号'],
  ['an X inside the number', { idcard: '9901021990030X1226' }, '请输入正确的身份证号'],

  ['an empty name', { name: '' }, '请输入姓名'],
  ['a name of ASCII letters only', { name: 'Zhang' }, '请输入正确的姓名'],
  ['the same name with one character of the range', { name: 'Zhang张' }, null],
  ['a name of one character', { name: '张' }, null],
  ['a name outside the range', { name: 'キム' }, '请输入正确的姓名'],
  ['a name with a control character', { name: '赵\u0000小梅' }, '请输入正确的姓名'],
  ['a name of 30 characters', { name: '张'.repeat(30) }, null],
  ['a name of 31 characters', { name: '张'.repeat(31) }, '姓名不能超过30个字'],

  ['an empty password', { newPassword: '' }, '请输入密码'],
  ['a password of 7 characters', password('abc1234'), '请输入正确的密码格式'],
  ['a password of 8 characters', password('abc12345'), null],
  ['a password of 16 characters', password('abcd1234abcd1234'), null],
  ['a password of 17 characters', password('abcd1234abcd12345'), '请输入正确的密码格式'],
  ['a password of digits only', password('12345678'), '请输入正确的密码格式'],
  ['a password of letters only', password('abcdefgh'), '请输入正确的密码格式'],
  ['a password with a symbol', password('abc_12345'), '请输入正确的密码格式'],
  ['a password with a space', password('abc 12345'), '请输入正确的密码格式'],
  ['a password with a Chinese character', password('abc12345密'), '请输入正确的密码格式'],
  ['an empty second password', { pwd1: '' }, '请输入第二次密码'],
  ['a second password that breaks the rule', { pwd1: '12345678' }, '请输入正确的密码格式'],
  ['two sound but different passwords', { pwd1: 'abc123456' }, '密码输入两次不一致'],
]
