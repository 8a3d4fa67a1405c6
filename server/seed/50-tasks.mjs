// Tasks: the daily sign-in, share tasks over several periods, an invitation
// task and a task without picture or link.
import { pic } from '../lib/urls.mjs';

export default function seedTasks(db) {
  // A row below gives ten of the twelve values; pic and list_order are added when it is inserted.
  const task = db.prepare(
    `INSERT INTO tasks (id, name, note, pic, is_local, task_type, task_button, task_url, tag, condition_value,
                        reward_coin, list_order)
     VALUES (@id, @name, @note, @pic, @is_local, @task_type, @task_button, @task_url, @tag, @condition_value,
             @reward_coin, @list_order)`,
  );
  // The tag names the period and condition_value the count wanted within it. The reward is for the
  // whole task: the invitation task pays 150, its note's 50 for each of 3 friends. Links end in an
  // open parameter, task_uid= for sharing and pid= for inviting. Any is_local other than 0 gives
  // the row a picture made from its id, so task 6 is stored with an empty one.
  [
    { id: 1, name: '每日签到', note: '每天签到领取10阅币', is_local: 1, task_type: 'signin', task_button: '签到', task_url: null, tag: 'day', condition_value: 1, reward_coin: 10 },
    { id: 2, name: '每日分享', note: '分享链接给5位好友浏览，奖励50阅币', is_local: 1, task_type: 'share', task_button: '领取任务', task_url: '/cartoon/index/share.html?task_uid=', tag: 'day', condition_value: 5, reward_coin: 50 },
    { id: 3, name: '每周分享达人', note: '一周内分享给20位好友浏览，奖励200阅币', is_local: 2, task_type: 'share', task_button: '领取任务', task_url: '/cartoon/index/share.html?week=1&task_uid=', tag: 'week', condition_value: 20, reward_coin: 200 },
    { id: 4, name: '限时分享', note: '一小时内分享给3位好友浏览，奖励30阅币', is_local: 1, task_type: 'share', task_button: '领取任务', task_url: '/cartoon/index/share.html?hour=1&task_uid=', tag: 'hour', condition_value: 3, reward_coin: 30 },
    { id: 5, name: '邀请好友注册', note: '好友注册时填写你的用户编号作为邀请码，每周前3位各奖励50阅币', is_local: 1, task_type: 'invite', task_button: '领取任务', task_url: '/cartoon/index/register.html?pid=', tag: 'week', condition_value: 3, reward_coin: 150 },
    { id: 6, name: '每日阅读', note: '每天阅读5个章节，奖励20阅币', is_local: 0, task_type: 'read', task_button: '领取任务', task_url: null, tag: 'day', condition_value: 5, reward_coin: 20 },
  ].forEach((row, i) => task.run({ ...row, pic: row.is_local ? pic.task(row.id) : '', list_order: i }));
}
