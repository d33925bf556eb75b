export { dropSingletons, replaceSingleton } from '#/utils/singletons.jest';
