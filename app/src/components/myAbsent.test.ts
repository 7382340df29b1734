/*
 * Checks the notice shown where there is no content: each flag adds its own picture in a fixed
 * order, then comes the optional text, and centring is a class of its own.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import myAbsent from './myAbsent.vue'

type Props = { no_comments?: boolean; no_general?: boolean; no_msg?: boolean; no_search?: boolean; text?: string }

describe('myAbsent', () => {
  it.each<[Props, string[]]>([
    [{ no_search: true, text: '暂时还没收录相关内容' }, ['no_search.png']],
    [{ no_general: true, no_msg: true }, ['no_general.png', 'no_msg.png']],
    [{ no_comments: true, no_general: true, no_msg: true, no_search: true }, ['no_comments.png', 'no_general.png', 'no_msg.png', 'no_search.png']],
    [{ text: '只有文字' }, []],
  ])('with %j shows the pictures %j in order, then the text', (props, pictures) => {
    const wrapper = mount(myAbsent, { props })
    // Just the file name is compared, so the folder the pictures are served from doesn't matter.
    expect(wrapper.findAll('img').map((img) => img.attributes('src')?.split('/').pop())).toEqual(pictures)
    // Without a text its element is left out altogether, not rendered empty.
    expect(wrapper.find('.absent-text').exists()).toBe(Boolean(props.text))
    if (props.text) expect(wrapper.text()).toBe(props.text)
  })

  it('is fixed to the middle of the page only when centred', () => {
    expect(mount(myAbsent, { props: { no_msg: true, center: true } }).classes()).toContain('centred')
    expect(mount(myAbsent, { props: { no_msg: true } }).classes()).not.toContain('centred')
  })
})
