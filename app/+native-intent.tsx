export { redirectSystemPath } from '@/shell/systemLinks';
