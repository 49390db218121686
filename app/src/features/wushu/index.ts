// What the five-arts hub offers other features.
export { WushuPage } from './presentation/pages/wushu_page';
