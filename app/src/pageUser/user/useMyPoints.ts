import { computed, ref } from 'vue'
import { actionReply, useLoadFailure } from '../../composables/useLoadFailure.ts'
import { onPageLoad, onPageShow } from '../../platform/lifecycle.ts'
import { openPage } from '../../platform/navigation.ts'
import { toast } from '../../platform/toast.ts'
import type { PagePath } from '../../routes.ts'
import { accountService, type RedeemItem } from '../../services/account.ts'
import type { PointRule } from '../../services/library.ts'
import { useUserStore } from '../../store/user.ts'
import { isRecord } from '../../utils/guards.ts'
import { taskDone, taskProgress } from '../../utils/library.ts'

interface TaskKind {
  label: string
  /** Where the task is done in this application; none opens nothing. */
  page?: PagePath
}

const SCHOOLS: PagePath = 'pages/genre/genre'
/** Tasks by `sort`: listening, sharing, liking, commenting and collecting happen on the passages of the schools tab. */
export const taskKinds: Record<number, TaskKind> = {
  2: { label: '去观看', page: SCHOOLS },
  3: { label: '去分享', page: SCHOOLS },
  4: { label: '去点赞', page: SCHOOLS },
  5: { label: '去逛逛', page: SCHOOLS },
  6: { label: '去点赞', page: SCHOOLS },
  7: { label: '去逛逛', page: SCHOOLS },
  8: { label: '去发布', page: SCHOOLS },
  9: { label: '去搜索', page: 'pages/play_canon/play_canon' },
  // There are no courses to subscribe to here.
  10: { label: '去订阅' },
  11: { label: '去收藏', page: SCHOOLS },
  12: { label: '未完成' },
  13: { label: '去认证', page: 'pageUser/user/certification' },
}

/** A task as the list draws it: its button and its bar. */
export interface TaskRow {
  rule: PointRule
  done: boolean
  /** Share of the bar filled, 0 to 1. */
  progress: number
  label: string
}

/** The points page: balance, tasks with today's progress, exchange options and the exchange. */
export function useMyPoints() {
  const user = useUserStore()
  /** 0 tasks, 1 exchange. */
  const current = ref(0)
  const rules = ref<PointRule[]>([])

  const rulesLoad = useLoadFailure()
  const optionsLoad = useLoadFailure()

  onPageLoad((query) => (current.value = query.current === '1' ? 1 : 0))

  function loadOptions() {
    optionsLoad.follow(actionReply((outcome) => user.getRedeemList(outcome))).catch(() => {
      // No reply: the exchange tab's failure state offers the retry.
    })
  }
  loadOptions()

  function loadRules() {
    rulesLoad.follow(accountService.getPointRuleList()).then(
      (reply) => {
        // An entry that is not a record has nothing to draw.
        if (reply.code === 200 && Array.isArray(reply.result)) rules.value = (reply.result as unknown[]).filter(isRecord) as unknown[] as PointRule[]
      },
      () => {},
    )
  }
  // The balance is asked with the tasks at every showing, so points earned meanwhile show in both.
  onPageShow(() => {
    user.getMyInfo()
    loadRules()
  })

  const tasks = computed<TaskRow[]>(() =>
    rules.value.map((rule) => {
      const done = taskDone(rule)
      return { rule, done, progress: taskProgress(rule), label: done ? '已完成' : (taskKinds[Number(rule.sort)]?.label ?? '') }
    }),
  )

  function startTask(task: TaskRow) {
    const page = task.done ? undefined : taskKinds[Number(task.rule.sort)]?.page
    if (page) openPage(page)
  }

  // A second tap while an exchange is on its way would spend the points twice.
  let exchanging = false
  function exchange(option: RedeemItem) {
    if (exchanging) return
    exchanging = true
    accountService.pointsExchangeForVip({ id: option.id }).then(
      (reply) => {
        exchanging = false
        if (reply.code !== 200) return
        user.getMyInfo()
        toast('兑换成功')
      },
      () => (exchanging = false),
    )
  }

  const options = computed(() => user.RedeemList.filter(isRecord))

  return {
    current,
    balance: computed(() => user.userInfo.points ?? 0),
    tasks,
    /** The tasks got no answer and none from an earlier reply are shown. */
    tasksFailure: computed(() => (rules.value.length ? undefined : rulesLoad.failure.value)),
    retryTasks: loadRules,
    options,
    optionsFailure: computed(() => (options.value.length ? undefined : optionsLoad.failure.value)),
    retryOptions: loadOptions,
    startTask,
    exchange,
    openLedger: () => openPage('pageUser/user/integral_subsidiary'),
  }
}
