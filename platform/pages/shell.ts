// The shell draws the page stack: every live page stays mounted, only the top one is shown.
import { defineComponent, h, vShow, withDirectives, type PropType, type VNode } from 'vue'
import { Icon, PullRefresh } from 'vant'
import type { PageFramework, PageRecord } from './framework'
import './shell.css'

// how close to the end of its content a page counts as having reached the bottom
const BOTTOM_DISTANCE = 50

function titleBar(rec: PageRecord, fw: PageFramework): VNode {
  const s = rec.style
  return h(
    'div',
    {
      class: 'lp-titlebar',
      style: { background: s.titleBackground ?? '#FFFFFF', color: s.titleColor === 'white' ? '#FFFFFF' : '#000000' },
    },
    [
      fw.canGoBack(rec)
        ? h('span', { class: 'lp-titlebar__back', 'aria-label': 'back', onClick: () => void fw.pressBack() }, [h(Icon, { name: 'arrow-left' })])
        : null,
      h('div', { class: 'lp-titlebar__title' }, rec.title),
      h(
        'div',
        { class: 'lp-titlebar__buttons' },
        (s.buttons ?? []).map((b, i) =>
          h(
            'span',
            {
              class: ['lp-titlebar__button', b.type === 'share' && 'lp-titlebar__button--share'],
              style: b.fontSize ? { fontSize: b.fontSize } : undefined,
              onClick: () => fw.tapTitleButton(i, rec),
            },
            b.type === 'share' ? [h(Icon, { name: 'share-o' })] : b.text ?? '',
          ),
        ),
      ),
    ],
  )
}

const PageHost = defineComponent({
  name: 'PageHost',
  props: {
    rec: { type: Object as PropType<PageRecord>, required: true },
    fw: { type: Object as PropType<PageFramework>, required: true },
    visible: { type: Boolean, default: false },
  },
  setup(props) {
    let atBottom = false
    const onScroll = (e: Event) => {
      const el = e.target as HTMLElement
      if (!props.visible) return
      props.fw.hook(props.rec, 'onPageScroll', { scrollTop: el.scrollTop })
      const near = el.scrollTop + el.clientHeight >= el.scrollHeight - BOTTOM_DISTANCE
      if (near && !atBottom) props.fw.hook(props.rec, 'onReachBottom')
      atBottom = near
    }
    return () => {
      const { rec, fw } = props
      const page = h(rec.component, {
        onVnodeBeforeMount: (vn: VNode) => fw.attach(rec, vn.component),
        onVnodeMounted: () => fw.ready(rec),
        onVnodeUnmounted: (vn: VNode) => fw.detach(rec, vn.component),
      })
      const content = rec.style.pullDownRefresh
        ? h(
            PullRefresh,
            {
              class: 'lp-page__refresh',
              modelValue: rec.refreshing,
              'onUpdate:modelValue': (v: boolean) => (rec.refreshing = v),
              onRefresh: () => fw.pulled(rec),
            },
            { default: () => page },
          )
        : page
      return withDirectives(
        h(
          'div',
          {
            class: ['lp-page', rec.entering && rec.enter && `lp-page--enter lp-page--${rec.enter.type}`],
            'data-route': rec.route,
            style: {
              background: rec.style.backgroundColor ?? fw.table.windowDefaults.backgroundColor,
              ...(rec.entering && rec.enter ? { animationDuration: `${rec.enter.duration}ms` } : {}),
            },
            onAnimationend: () => (rec.entering = false),
          },
          [rec.style.titleBar ? titleBar(rec, fw) : null, h('div', { class: ['lp-page__body', rec.style.disableScroll && 'lp-page__body--still'], onScroll }, [content])],
        ),
        [[vShow, props.visible]],
      )
    }
  },
})

export const Shell = defineComponent({
  name: 'PageShell',
  props: { framework: { type: Object as PropType<PageFramework>, required: true } },
  setup(props) {
    return () => {
      const fw = props.framework
      const top = fw.top()
      return h(
        'div',
        { class: 'lp-shell' },
        fw.rendered().map((rec) => h(PageHost, { key: rec.id, rec, fw, visible: rec === top })),
      )
    }
  },
})
