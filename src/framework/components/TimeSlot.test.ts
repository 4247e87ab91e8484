/*
 * Checks the range picker against a fixed day: quick ranges and calendar choices both leave as one
 * `change` event with `start` and `stop` as date texts, and the chosen range comes back in through
 * props.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CalendarPopup from './time-slot/CalendarPopup.vue'
import TimeSlot from './TimeSlot.vue'

/**
 * Months count from zero, so this is 10 March 2025.
 */
const now = () => new Date(2025, 2, 10, 9, 30)

describe('the time-slot picker', () => {
  it('reports a quick range as start and stop, and marks it', async () => {
    const w = mount(TimeSlot, { props: { now } })
    const chip = w.findAll('button').find((b) => b.text() === '近7天')!
    await chip.trigger('click')
    // Today counts as one of the seven days, so the range runs from the 4th to the 10th.
    expect(w.emitted('change')).toEqual([[{ start: '2025-03-04', stop: '2025-03-10' }]])
    expect(chip.attributes('aria-pressed')).toBe('true')
  })

  it('shows the chosen range, or that all time is shown', async () => {
    expect(mount(TimeSlot, { props: { now } }).find('.time-slot__range').text()).toBe('全部时间')
    const w = mount(TimeSlot, { props: { now, start: '2025-03-01', stop: '2025-03-10' } })
    expect(w.find('.time-slot__range').text()).toBe('2025-03-01 至 2025-03-10')
  })

  it('brings its calendar with the first tap on "自定义", and reports the two days chosen there', async () => {
    const w = mount(TimeSlot, { props: { now }, attachTo: document.body })
    expect(w.findComponent(CalendarPopup).exists()).toBe(false)
    await w
      .findAll('button')
      .find((b) => b.text() === '自定义')!
      .trigger('click')
    // The calendar is loaded on demand, so it appears some time after the tap.
    await vi.waitFor(() => expect(w.findComponent(CalendarPopup).exists()).toBe(true))
    // The later day is given first; the report must still put 20 February before 8 March.
    w.findComponent(CalendarPopup).vm.$emit('confirm', [new Date(2025, 2, 8), new Date(2025, 1, 20)])
    expect(w.emitted('change')).toEqual([[{ start: '2025-02-20', stop: '2025-03-08' }]])
    w.unmount()
  })
})
