// The floor of the tap benchmark: a Vue + Vant page of two screens with the app's markup hooks, built by the app's
// Vite config. The list is the first page of nearby technicians; a tap opens the second screen, which shows the
// technician's name as a plain page does, once `common/techUser/get` has answered (`?row`: at once, from the row).
import { createApp, h, ref } from 'vue'
import { Cell, NavBar } from 'vant'
import 'vant/es/cell/style'
import 'vant/es/nav-bar/style'

interface Row {
  id: string
  nickname: string
}
const fromRow = new URLSearchParams(location.search).has('row')
const rows = ref<Row[]>([])
const open = ref<string | null>(null)
let asked = 0
addEventListener('popstate', () => {
  asked++
  open.value = null
})

void fetch('/api/common/techUser/getNearby?page=1&pageSize=20&cityCode=650100')
  .then((r) => r.json())
  .then((b: { data: { list: Row[] } }) => (rows.value = b.data.list))

async function show(t: Row) {
  history.pushState(null, '', '#detail')
  if (fromRow) {
    open.value = t.nickname
    return
  }
  const mine = ++asked
  const b = (await (await fetch(`/api/common/techUser/get?techUserId=${t.id}`)).json()) as {
    data: { techUser: Row }
  }
  if (mine === asked) open.value = b.data.techUser.nickname
}

createApp({
  render: () =>
    open.value === null
      ? h('section', { 'data-page': '/pages/work/index' }, [
          h(
            'div',
            { class: 'rows' },
            rows.value.map((t) =>
              h('div', { class: 'row', onClick: () => void show(t) }, [
                h(Cell, { title: t.nickname, titleClass: 'nick', isLink: true }),
              ]),
            ),
          ),
        ])
      : h('section', { 'data-page': '/pages/work/detail' }, [
          h(NavBar, { title: '技师详情', leftArrow: true, onClickLeft: () => history.back() }),
          h('div', { class: 'profile' }, [h('div', { class: 'name' }, open.value)]),
        ]),
}).mount('#app')
