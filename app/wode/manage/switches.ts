// The sub-station switches: points exchange (`isScores`) and the home page's community news
// (`isZixun`). Each switch is controlled: a tap only asks, the page sets the new state. Writes
// go to the region under both its code and the signed-in manager, so they change nothing on a
// sub-station he does not manage; a refused or failed write puts the switch back.
import { defineComponent } from 'vue'
import { db, ui } from '@/platform'
import { REGIONS } from '../../common/city'
import { signedInId } from '../../common/rights'

export type SwitchName = 'jifen' | 'shequzixun'

const FIELD: Record<SwitchName, 'isScores' | 'isZixun'> = { jifen: 'isScores', shequzixun: 'isZixun' }

export const switchesMixin = defineComponent({
  data() {
    return { cityCode: '', jifen: false, shequzixun: false, isLoading: false }
  },
  onLoad(query: Record<string, string>) {
    this.cityCode = String(query?.cityCode ?? '')
    this.getData()
  },
  methods: {
    async getData() {
      if (!this.cityCode) return
      try {
        const r = (await db.collection(REGIONS).where({ code: this.cityCode }).field(['isScores', 'isZixun']).get()).data[0]
        if (!r) return
        this.jifen = !!r.isScores
        this.shequzixun = !!r.isZixun
      } catch (e) {
        console.warn('switches not read', e)
      }
    },

    // the district's verifiers exist (points exchange needs one)
    async hasVerifier(): Promise<boolean> {
      const r = await db.collection('uni-id-users').where({ hexiaoCity: this.cityCode }).field(['_id']).limit(1).get()
      return r.data.length > 0
    },

    async write(name: SwitchName, value: boolean): Promise<void> {
      const uid = signedInId()
      try {
        if (!uid || !this.cityCode) return
        await db.collection(REGIONS).where({ code: this.cityCode, manager: uid }).update({ [FIELD[name]]: value })
      } catch (e) {
        console.warn('switch not written', e)
        this[name] = !value
        ui.toast({ title: '设置失败', icon: 'none' })
      }
    },

    async change(e: { value?: boolean } | boolean | undefined, name: SwitchName) {
      if (name === 'jifen') {
        this.isLoading = true
        this.jifen = !this.jifen
        try {
          if (this.jifen && !(await this.hasVerifier().catch(() => false))) {
            await ui.modal({ title: '请添加核销人员', showCancel: false })
            this.jifen = false
            return
          }
          await this.write('jifen', this.jifen)
        } finally {
          this.isLoading = false
        }
        return
      }
      this.shequzixun = !this.shequzixun
      await this.write('shequzixun', this.shequzixun)
      this.isLoading = false
    },
  },
})
