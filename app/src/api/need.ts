// The ten-kilometre service board: need types, needs near a place, the user's own needs and
// their posting (`needConent`, `conent` as the backend spells them).
import { operation } from './operation'

export const needTypeFindAll = operation('needTypeFindAll', { method: 'GET', path: '/needType/findAll', encoding: 'none' })
export const needDiscoverByType = operation('needDiscoverByType', { method: 'GET', path: '/need/discoverByType', encoding: 'query' })
/** The session user's needs. */
export const needIssueNeedByUserId = operation('needIssueNeedByUserId', { method: 'GET', path: '/need/issueNeedByUserId', encoding: 'query' })
export const needDelNeed = operation('needDelNeed', { method: 'GET', path: '/need/delNeed', encoding: 'query' })
export const needFindOne = operation('needFindOne', { method: 'GET', path: '/need/findOne', encoding: 'query' })
export const needAdd = operation('needAdd', { method: 'POST', path: '/need/add', encoding: 'form' })
/** Every edit sends the need back to review. */
export const needCompileNeed = operation('needCompileNeed', { method: 'POST', path: '/need/compileNeed', encoding: 'form' })
