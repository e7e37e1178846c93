// The floor the load benchmark measures the app against: one Vue + Vant page,
// with no router, store or platform around it, that shows the same first
// content as the home tab: the first page of sales with their pictures,
// under three tabs and above a tab bar.
import { createApp, h, onMounted, ref } from 'vue'
import { Loading, Tab, Tabbar, TabbarItem, Tabs, showToast } from 'vant'
import 'vant/es/tabs/style'
import 'vant/es/tab/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'
import 'vant/es/loading/style'
import 'vant/es/toast/style'
import './bare.css'

/* global __SALES_PATH__ -- the sales operation's path, set by the benchmark's build */
const Bare = {
  setup() {
    const sales = ref([])
    const loading = ref(true)
    const tab = ref(0)
    const active = ref(0)
    onMounted(async () => {
      try {
        const res = await fetch(__SALES_PATH__, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'page=1&limit=10',
        })
        sales.value = (await res.json()).data.data
      } catch {
        showToast('加载失败')
      } finally {
        loading.value = false
      }
    })
    return () => [
      h(Tabs, { active: tab.value, 'onUpdate:active': (v) => (tab.value = v) }, () =>
        ['数字藏品', '发售日历', '盲盒'].map((title) => h(Tab, { key: title, title })),
      ),
      loading.value ? h(Loading, { class: 'bare__loading' }) : null,
      ...sales.value.map((s) =>
        h('article', { key: s.id, class: 'bare__card' }, [
          h('img', { src: s.image, alt: '', class: 'bare__picture' }),
          h('h3', s.title),
          h('span', `￥${s.price}`),
        ]),
      ),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v) => (active.value = v) }, () => [
        h(TabbarItem, { icon: 'home-o' }, () => '首页'),
        h(TabbarItem, { icon: 'shop-o' }, () => '市场'),
        h(TabbarItem, { icon: 'user-o' }, () => '我的'),
      ]),
    ]
  },
}

createApp(Bare).mount('#app')
