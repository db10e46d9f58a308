/*
 * Builds the policy once from made-up names and checks the resulting array by position:
 * introduction first, then five lines of contents, then the sections. Because the tests address
 * paragraphs by index, adding or removing one means adjusting the indexes and counts here.
 */
import { describe, expect, it } from 'vitest'
import { privacyParagraphs } from './privacyText.ts'

const names = { appName: '测试应用', operatorName: '某某科技有限公司', contactEmail: 'kefu@test.example.cn' }
const text = privacyParagraphs(names)

describe('privacy policy', () => {
  it('has 32 paragraphs, with the contents and then each section opened by its own heading', () => {
    expect(text).toHaveLength(32)
    const contents = text.slice(3, 8)
    expect(contents.map((l) => l[0])).toEqual(['一', '二', '三', '四', '五'])
    for (const line of contents) expect(line.endsWith('；')).toBe(true)
    const headings = contents.map((l) => l.slice(0, -1))
    // Contents lines keep their closing ；, so the stripped heading matches only a paragraph equal
    // to it. The positions come out as 8, 11, 14, 26 and 29, and the last section runs to the end
    // at 32.
    const at = headings.map((h) => text.lastIndexOf(h))
    // each heading stands alone after the contents, in order, with 2, 2, 11, 2, 2 paragraphs under it
    expect(at.map((i, n) => (at[n + 1] ?? text.length) - i - 1)).toEqual([2, 2, 11, 2, 2])
    expect(at[0]).toBe(8)
  })

  it('numbers the eight cases without consent 1、 to 8、 after a lead-in line', () => {
    const third = text.lastIndexOf('三、我们如何共享、转让、公开披露您的个人信息')
    expect(text[third + 3]!.endsWith('：')).toBe(true)
    expect(text.slice(third + 4, third + 12).map((l) => l.slice(0, 2))).toEqual(['1、', '2、', '3、', '4、', '5、', '6、', '7、', '8、'])
  })

  it('names the product, its operator and the contact address from the settings', () => {
    expect(text[0]).toContain('测试应用')
    expect(text[0]).toContain('某某科技有限公司')
    expect(text[1]).toContain('kefu@test.example.cn')
    expect(text[1]).toContain('意见反馈')
    expect(text[9]).toContain('个人信息保护法')
    expect(text[10]).toMatch(/账号名称.*密码.*联系方式/)
  })
})
