// The staff roster family (stewards, workers, recommenders, verifiers): the manager's
// districts, pages of 20 users newest first, finding a person by his complete mobile number,
// the new role list of an addition or a removal, the signed test and the grant. The cloud
// applies a grant only for the caller's own districts and answers { code, msg }.
import { defineComponent } from 'vue'
import { clock, cloud, db, nav, ui } from '@/platform'
import { createPager } from '../../common/paging'
import { managedCodes, signedInId } from '../../common/rights'
import { contractRuns } from '../../common/contract-date'
import { errMessage } from '../../common/errors'

export const USERS = 'uni-id-users'
export const ROSTER_SIZE = 20
export const NO_REGION = '您没有可管理的区域，如有疑问请联系客服'
export const notFoundText = (mobile: string) => `没有找到手机号为${mobile}的用户，请联系用户登录平台，设置好手机号后再试。`

export interface RosterRole {
  list: 'guanjiaCity' | 'gongrenCity' | 'tjgCity' | 'hexiaoCity'
  action: string
  person: string
  // the flag sent with the grant (stewards and verifiers)
  flag?: 'guanjia' | 'hexiao'
  fields: string[]
  createNewStr: string
  prompt: string
}

export const ROLES = {
  guanjia: { list: 'guanjiaCity', action: 'guanjiaUpdate', person: 'guanjiaId', flag: 'guanjia', fields: ['realName', 'mobile', '_id'], createNewStr: '新增社区运营商', prompt: '请输入管家手机号码' },
  hexiao: { list: 'hexiaoCity', action: 'hexiaoUpdate', person: 'hexiaoId', flag: 'hexiao', fields: ['realName', 'mobile', '_id'], createNewStr: '新增网点', prompt: '请输入网点管理员手机号码' },
  gongren: { list: 'gongrenCity', action: 'updateGongrenCity', person: 'gongrenId', fields: ['realName', 'mobile', 'gongrenEnd', 'gongrenCode'], createNewStr: '新增工人', prompt: '请输入工人手机号码' },
  tjg: { list: 'tjgCity', action: 'updateTjgCity', person: 'tjgId', fields: ['realName', 'mobile', 'tjgEnd', 'tjgCode'], createNewStr: '新增推荐官', prompt: '请输入推荐官手机号码' },
} satisfies Record<string, RosterRole>

const listOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((c): c is string => typeof c === 'string') : [])

// An addition grants all of the manager's districts: the person's list, then those it lacks.
export function listAfterAdd(current: unknown, cityList: string[]): string[] {
  const have = listOf(current)
  if (!Array.isArray(current)) return cityList.slice()
  return [...have, ...cityList.filter((c) => !have.includes(c))]
}

// A removal takes out only the page's district; the flag tells whether a district is left.
export function listAfterRemove(current: unknown, cityCode: string): { list: string[]; flag: boolean } {
  const list = listOf(current).filter((c) => c !== cityCode)
  return { list, flag: list.length > 0 }
}

// Row title of the steward and verifier rosters.
export const plainTitle = (u: Record<string, any>) => `${u.realName ? u.realName : '**'}-${u.mobile ?? ''}`

// Rows of the worker and recommender rosters: title, note and state of the contract.
export function signedRow(u: Record<string, any>, code: unknown, end: unknown, now: number): { title: string; note: string; state: string } {
  const hasCode = typeof code === 'string' && code !== ''
  const hasEnd = typeof end === 'string' && end !== ''
  return {
    title: `[${hasCode ? code : '*'}]${u.realName ? u.realName : '未认证'}-${u.mobile ?? ''}`,
    note: hasEnd ? ` 认证有效期至${end}` : '待认证',
    state: contractRuns(end, now) ? '认证状态正常' : hasCode ? '认证已过期' : '未认证',
  }
}

// The first user with exactly this mobile number; an empty text finds nobody and asks nothing.
export async function findByMobile(mobile: string, list: string): Promise<Record<string, any> | null> {
  if (typeof mobile !== 'string' || mobile === '') return null
  const r = await db.collection(USERS).where({ mobile }).field(['_id', list]).limit(1).get()
  return r.data[0] ?? null
}

// Signed: the person's oldest signing order of the role has an end later than now.
export async function signedTest(userId: string, types: 'gongren' | 'tjg'): Promise<boolean> {
  if (!userId) return false
  const r = await db.collection('sign-order').where({ userId, types }).field(['contractEndDate']).orderBy('_id', 'asc').limit(1).get()
  const first = r.data[0]
  return !!first && contractRuns(first.contractEndDate, clock.now())
}

export async function sendGrant(role: RosterRole, personId: string, list: string[], flag?: boolean): Promise<{ ok: boolean; msg: string }> {
  const userId = signedInId()
  if (!userId) return { ok: false, msg: '请先登录' }
  const data: Record<string, any> = { userId, [role.person]: personId, [role.list]: list }
  if (role.flag) data[role.flag] = flag === true
  try {
    const r = await cloud.call({ name: 'router', data: { action: role.action, data } })
    return r && r.code === 0 ? { ok: true, msg: String(r.msg ?? '') } : { ok: false, msg: String(r?.msg ?? '请求服务失败') }
  } catch (e) {
    console.warn('grant failed', e)
    return { ok: false, msg: errMessage(e) }
  }
}

export const grantFailed = (msg: string) => ui.modal({ title: '失败', content: msg, showCancel: false })

// The page side of a roster: its districts, its pager and the ask for a mobile number. The
// page names its role in the option `rosterRole`.
export type RoleName = keyof typeof ROLES

export const rosterBase = defineComponent({
  data() {
    const name = (this.$options as any).rosterRole as RoleName
    const role: RosterRole = ROLES[name]
    const self = this as unknown as { cityList: string[] }
    const where = () => ({ [role.list]: db.command.in(self.cityList) })
    return {
      roleName: name,
      cityList: [] as string[],
      cityCode: '',
      createNewStr: role.createNewStr,
      pager: createPager<Record<string, any>>({
        size: ROSTER_SIZE,
        count: async () => (await db.collection(USERS).where(where()).count()).total,
        page: async (skip, limit) => (await db.collection(USERS).where(where()).field(role.fields).orderBy('createTime', 'desc').skip(skip).limit(limit).get()).data,
      }),
    }
  },
  computed: {
    role(): RosterRole {
      return ROLES[this.roleName]
    },
    data(): Record<string, any>[] {
      return this.pager.list
    },
    total(): number {
      return this.pager.total
    },
    pages(): number {
      return this.pager.pagesRead
    },
    bottomTips(): string {
      return this.pager.footer
    },
  },
  onLoad(query: Record<string, string>) {
    this.cityCode = String(query?.cityCode ?? '')
    this.checkCity()
  },
  methods: {
    async checkCity() {
      let codes: string[] = []
      try {
        codes = await managedCodes()
      } catch (e) {
        console.warn('districts not read', e)
        return
      }
      this.cityList = codes
      if (!codes.length) {
        ui.hideLoading()
        await ui.modal({ title: '提示', content: NO_REGION, showCancel: false })
        nav.back()
        return
      }
      await this.loadData()
    },
    loadData() {
      return this.pager.reloadWithLoading()
    },
    loadDataPage() {
      return this.pager.next()
    },
    // the modal dialog with the role's prompt: the typed number, or null unless confirmed
    async askMobile(): Promise<string | null> {
      const r = await ui.modal({ title: this.role.prompt, content: '', editable: true, inputType: 'tel' })
      return r.confirm ? String(r.content ?? '') : null
    },
    // The person with the typed number; else the "失败" dialog, with the cloud's reason when
    // it refused the look-up (a limit of look-ups), and null.
    async findPerson(typed: string): Promise<Record<string, any> | null> {
      let person: Record<string, any> | null
      try {
        person = await findByMobile(typed, this.role.list)
      } catch (e) {
        console.warn('person not read', e)
        ui.hideLoading()
        await grantFailed(errMessage(e))
        return null
      }
      ui.hideLoading()
      if (!person) await grantFailed(notFoundText(typed))
      return person
    },
    // "提示" with the result; closing it loads the roster again from its first page
    async added(text: string) {
      await ui.modal({ title: '提示', content: text })
      await this.loadData()
    },
  },
})
