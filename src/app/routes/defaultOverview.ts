/**
 * The user-centre overview the settings and profile pages start from when none is handed over
 * (a reload or a link): empty texts and the starting values of a new account.
 */
export const DEFAULT_UCENTER_OVERVIEW = Object.freeze({
  display_name: '',
  avatar_url: '',
  mobile_masked: '',
  metrics: Object.freeze([
    Object.freeze({ value: '0', label: '累计练习' }),
    Object.freeze({ value: '0%', label: 'PK胜率' }),
    Object.freeze({ value: '0', label: 'PK场次' }),
    Object.freeze({ value: '--', label: '当前排名' }),
  ]),
  gender: 'secret',
  membership: Object.freeze({ active: false, name: '' }),
  level: 1,
  level_title: '新手',
  experience: 0,
  coins: 0,
  unread_messages: 0,
});
