// The pinyin library's matcher, the one part of it the search uses (its own chunk in the web build).
export { match } from 'pinyin-pro';
