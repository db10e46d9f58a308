/*
 * Mounts the popup, opens it through its exposed open call, and reads the outcome from the DOM and
 * from the emitted events. The cases cover closing by time-out, closing by tap as isClick allows,
 * and a second open while the first message still shows.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import MyPopup from './MyPopup.vue'

// Two of the cases install fake timers, so the real ones are put back even when an assertion fails
// midway.
afterEach(() => vi.useRealTimers())

describe('my-popup', () => {
  it('shows the content as an error message and closes after the time-out', async () => {
    vi.useFakeTimers()
    const wrapper = mount(MyPopup, { props: { isdistance: true } })
    wrapper.vm.open({ type: 'err', content: '绑定手机成功', timeout: 2000, isClick: false })
    await wrapper.vm.$nextTick()
    const message = wrapper.find('[role="alert"]')
    expect(message.text()).toBe('绑定手机成功')
    expect(message.classes()).toContain('lm-mypopup--distance')
    // The id emitted on opening has to come back in closeCallback, which ties the closing to this
    // message.
    const [uuid] = wrapper.emitted('uuidCallback')![0] as [string]
    await vi.advanceTimersByTimeAsync(1900)
    expect(wrapper.find('[role="alert"]').exists()).toBe(true)
    // 1900 + 200 = 2100 ms, just past the 2000 ms time-out.
    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper.emitted('closeCallback')).toEqual([[uuid]])
  })

  it.each([
    [true, true],
    [false, false],
  ])('closes on a tap when isClick is %s: %s', async (isClick, closes) => {
    const wrapper = mount(MyPopup)
    wrapper.vm.open({ type: 'success', content: '已保存', timeout: 5000, isClick })
    await wrapper.vm.$nextTick()
    await wrapper.find('[role="status"]').trigger('click')
    expect(!!wrapper.emitted('closeCallback')).toBe(closes)
  })

  it('a second open replaces the first message and restarts the clock', async () => {
    vi.useFakeTimers()
    const wrapper = mount(MyPopup)
    wrapper.vm.open({ type: 'err', content: '一', timeout: 1000, isClick: false })
    await vi.advanceTimersByTimeAsync(800)
    wrapper.vm.open({ type: 'err', content: '二', timeout: 1000, isClick: false })
    // At 800 + 800 = 1600 ms the first message's 1000 ms are over, but the second is only 800 ms
    // old. A first timer left running would have closed the popup by now.
    await vi.advanceTimersByTimeAsync(800)
    expect(wrapper.find('[role="alert"]').text()).toBe('二')
  })
})
