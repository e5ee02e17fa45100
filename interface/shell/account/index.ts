export { default as IconButton } from './IconButton.vue';
export { default as UserAvatar } from './UserAvatar.vue';
export { default as ProfileDropdown } from './ProfileDropdown.vue';
export * from './avatar.js';
export * from './profileMenu.js';
export { USER_NAME_PORTAL_PATH, useUserNameChangePortal } from './useUserNameChangePortal.js';
export { default as HelpFeedbackModal } from './HelpFeedbackModal.vue';
export * from './helpFeedbackModel.js';
export { closeHelpFeedback, openHelpFeedback, useHelpFeedback } from './useHelpFeedback.js';
