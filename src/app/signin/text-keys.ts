/**
 * Every text key the app looks up, by namespace: the app's own key catalogue. The server's catalogue of
 * each language is expected to hold these keys; a key it lacks shows as the key itself.
 */
export const TEXT_KEYS = [
  // activity
  'activity.encounter_date',
  'activity.instructions',
  'activity.new_tell',
  'activity.reservation_arrival',
  'activity.resume_tell',
  'activity.start_tell',
  'activity.starting_new_tell',
  'activity.tell_anonymously',
  'activity.tell_anonymously_instructions',
  // app
  'app.name',
  'app.strap_line',
  // categories
  'categories.instructions',
  'categories.no_categories',
  'categories.scored',
  'categories.tell_on_at_least_one_area',
  // category
  'category.clear',
  'category.instructions',
  'category.mark_comment',
  'category.mark_missing_score',
  'category.mark_photos',
  // form
  'form.complete_all_required',
  // help
  'help.brisko_support',
  'help.created',
  'help.description',
  'help.recipient',
  // login
  'login.email',
  'login.forgot_password',
  'login.forgot_password_instructions',
  'login.forgot_password_success',
  'login.forgotten_your_password_prefix',
  'login.forgotten_your_password_suffix',
  'login.instructions',
  'login.password',
  'login.session_ended',
  // network
  'network.offline',
  'network.you_need_internet_connection_to_proceed',
  // outlets
  'outlets.area_reset',
  'outlets.outlet_change_one_per_department',
  'outlets.save_or_discard',
  // password
  'password.enter_a_valid_email_address',
  // profile
  'profile.confirm_new_password',
  'profile.email',
  'profile.first_name',
  'profile.language',
  'profile.last_name',
  'profile.my_profile',
  'profile.name',
  'profile.new_password',
  'profile.password',
  'profile.passwords_do_not_match',
  'profile.update_failed_due_to_network',
  'profile.updated',
  // sidebar
  'sidebar.help',
  'sidebar.logout',
  'sidebar.terms_of_service',
  // tabs
  'tabs.confirm_logout',
  'tabs.home',
  'tabs.menu',
  'tabs.my_tells',
  'tabs.profile',
  // tell
  'tell.activity',
  'tell.comment',
  'tell.member_satisfaction',
  'tell.member_satisfaction_instructions',
  'tell.no_nps',
  'tell.no_nps_instructions',
  'tell.other_recent_experiences',
  'tell.outlet',
  'tell.score',
  'tell.submitted',
  'tell.thank_you_for_your_feedback',
  'tell.unable_to_find',
  // tells
  'tells.completed',
  'tells.failed_to_submit_all_answers',
  'tells.in_progress',
  'tells.my_tells',
  'tells.no_tells',
  'tells.submit_answer_error',
  'tells.submit_tell',
  'tells.submitting_tell',
  'tells.unable_to_access_image_from_device_storage',
  // terms_of_service
  'terms_of_service.agreement',
  // ui
  'ui.accept',
  'ui.add_photos',
  'ui.back',
  'ui.cancel',
  'ui.clear',
  'ui.clear_all',
  'ui.clear_success',
  'ui.confirm',
  'ui.continue',
  'ui.discard',
  'ui.done',
  'ui.error',
  'ui.failed_to_remove_image',
  'ui.filesystem_image_cleanup_error',
  'ui.from_gallery',
  'ui.loading',
  'ui.login',
  'ui.ok',
  'ui.permission_to_access_gallery',
  'ui.photo_limit_reached',
  'ui.please_note',
  'ui.please_select',
  'ui.remove_this_image',
  'ui.removed_image',
  'ui.save',
  'ui.select_image',
  'ui.send',
  'ui.storage_full',
  'ui.server_error',
  'ui.use_camera',
  'ui.warning',
  'ui.yes',
] as const;

/**
 * Union of the exact strings in the list, so a mistyped key fails to compile where this type is
 * asked for: 'ui.login' fits, 'ui.logn' does not. It rests on the `as const` above; without it the
 * elements would widen to `string` and this type would accept any text. Adding or removing a list
 * entry changes the type with it, and the parameter table below may only name keys that are still
 * listed. A key entered twice goes unnoticed, since a union drops duplicates. The check ends at
 * compile time: what a server's catalogue holds is not covered.
 */
export type TextKeyName = (typeof TEXT_KEYS)[number];

/** The keys whose texts take named parameters, with the names they take. */
export const TEXT_KEY_PARAMETERS = {
  'profile.update_failed_due_to_network': ['value'],
  'profile.updated': ['value'],
  'outlets.area_reset': ['area'],
  'outlets.outlet_change_one_per_department': ['department', 'outlet'],
  'ui.photo_limit_reached': ['count'],
} as const satisfies Partial<Record<TextKeyName, readonly string[]>>;
