export { withRequestLog } from '../net/requestLog';
