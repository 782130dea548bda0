import type { TextCatalogue } from './keys';

export const EN_GB: TextCatalogue = {
  'activity.encounter_date': 'Date of visit',
  'activity.instructions':
    'Tell us when you were here: choose the date of your visit and the time you arrived, then start your tell.',
  'activity.new_tell': 'Start a new tell',
  'activity.reservation_arrival': 'Arrival time',
  'activity.resume_tell': 'Resume tell',
  'activity.start_tell': 'Start tell',
  'activity.starting_new_tell':
    'Starting a new tell discards the tell you have in progress for this activity, with all its answers and photos. Do you want to continue?',
  'activity.tell_anonymously': 'Tell anonymously',
  'activity.tell_anonymously_instructions':
    'The venue will see your scores and comments, but not your name or e-mail address.',

  'app.name': 'Tell',
  'app.strap_line': 'Your visit, your verdict.',

  'categories.instructions':
    '<p>Choose a category and score the areas you <strong>experienced yourself</strong>.</p>' +
    '<ul><li>Score as many or as few areas as you like.</li>' +
    '<li>Scored categories are ticked.</li>' +
    '<li>Tap <strong>Continue</strong> when you are done.</li></ul>',
  'categories.no_categories': 'There is nothing to score for this activity.',
  'categories.scored': 'Scored',
  'categories.tell_on_at_least_one_area': 'Please score at least one area before you continue.',

  'category.clear': 'This clears every answer you gave in',
  'category.instructions': 'Tap an area to score it. Areas you have scored are marked.',

  'category.mark_comment': 'Has a comment',
  'category.mark_missing_score': 'Score missing',
  'category.mark_photos': 'Has photos',
  'form.complete_all_required': 'Please fill in all required fields.',

  'help.brisko_support': 'Support team',
  'help.created': 'Thank you. Your request has been sent.',
  'help.description': 'How can we help?',
  'help.recipient': 'Send to',

  'login.email': 'E-mail address',
  'login.forgot_password': 'Reset your password',
  'login.forgot_password_instructions':
    'Enter the e-mail address of your account and we will send you a link to choose a new password.',
  'login.forgot_password_success':
    'If an account exists for this address, a reset link is on its way. Please check your inbox.',
  'login.forgotten_your_password_prefix': 'Forgotten your',
  'login.forgotten_your_password_suffix': '? Reset it here.',
  'login.instructions': 'Sign in with the e-mail address and password of your membership.',
  'login.password': 'Password',
  'login.session_ended': 'Your session has ended. Please sign in again; your unsent tells are kept.',

  'network.offline': 'You are offline. Please check your connection and try again.',
  'network.you_need_internet_connection_to_proceed': 'You need an internet connection to submit your tell.',

  'outlets.area_reset': 'Clear your answer for {{area}}, including its photos?',
  'outlets.outlet_change_one_per_department':
    'Only one outlet can be rated in {{department}}. Choosing this outlet moves your other answers in {{department}} away from {{outlet}} and removes their scores.',
  'outlets.save_or_discard': 'You have unsaved changes. Do you want to save or discard them?',

  'password.enter_a_valid_email_address': 'Please enter a valid e-mail address.',

  'profile.confirm_new_password': 'Confirm new password',
  'profile.email': 'E-mail address',
  'profile.first_name': 'First name',
  'profile.language': 'Language',
  'profile.last_name': 'Last name',
  'profile.my_profile': 'My profile',
  'profile.name': 'Name',
  'profile.new_password': 'New password',
  'profile.password': 'Password',
  'profile.passwords_do_not_match': 'The two passwords do not match.',
  'profile.update_failed_due_to_network': 'You are offline, so your {{value}} could not be updated.',
  'profile.updated': 'Your {{value}} has been updated.',

  'sidebar.help': 'Help',
  'sidebar.logout': 'Sign out',
  'sidebar.terms_of_service': 'Terms of service',

  'tabs.confirm_logout': 'Do you want to sign out? Tells in progress on this device will be removed.',
  'tabs.home': 'Venues',
  'tabs.menu': 'Menu',
  'tabs.my_tells': 'My tells',
  'tabs.profile': 'Profile',

  'tell.activity': 'Activity',
  'tell.comment': 'Comment',
  'tell.member_satisfaction': 'Overall satisfaction',
  'tell.member_satisfaction_instructions':
    'How likely are you to recommend this venue to a friend, from 0 (not at all) to 10 (certainly)?',
  'tell.no_nps': 'Ready to submit',
  'tell.no_nps_instructions':
    'No overall score is needed for this activity. Submit your tell when you are ready.',
  'tell.other_recent_experiences': 'Had another experience recently? Tell us about that one too.',
  'tell.outlet': 'Outlet',
  'tell.score': 'Score',
  'tell.submitted': 'Submitted',
  'tell.thank_you_for_your_feedback': 'Thank you for your feedback!',
  'tell.unable_to_find': 'This tell could not be found.',

  'tells.completed': 'Completed',
  'tells.failed_to_submit_all_answers':
    'Some answers could not be sent. Your tell is still on this device; please try again.',
  'tells.in_progress': 'In progress',
  'tells.my_tells': 'My tells',
  'tells.no_tells': 'No tells yet',
  'tells.submit_answer_error': 'An answer could not be sent. Please try again.',
  'tells.submit_tell': 'Submit tell',
  'tells.submitting_tell': 'Submitting your tell…',
  'tells.unable_to_access_image_from_device_storage': 'A photo could not be read from this device.',

  'terms_of_service.agreement':
    'By using this app you agree to report only on visits you made yourself and to keep your comments honest and respectful. ' +
    'Your tells are shared with the venue you report on; anonymous tells are shared without your name or e-mail address. ' +
    'Photos you attach must be your own and must not show other guests. ' +
    'We keep your account details for as long as your membership lasts and never sell them to anyone.',

  'ui.accept': 'Accept',
  'ui.add_photos': 'Add photos',
  'ui.back': 'Back',
  'ui.cancel': 'Cancel',
  'ui.clear': 'Clear',
  'ui.clear_all': 'Clear all',
  'ui.clear_success': 'Cleared',
  'ui.confirm': 'Confirm',
  'ui.continue': 'Continue',
  'ui.discard': 'Discard',
  'ui.done': 'Done',
  'ui.error': 'Error',
  'ui.failed_to_remove_image': 'The photo could not be removed.',
  'ui.filesystem_image_cleanup_error': 'Some photos could not be removed from this device.',
  'ui.from_gallery': 'From gallery',
  'ui.loading': 'Loading…',
  'ui.login': 'Sign in',
  'ui.ok': 'OK',
  'ui.permission_to_access_gallery': 'Please allow access to your photos to add pictures from your gallery.',
  'ui.photo_limit_reached': 'That is the most photos that can be attached here: {{count}}.',
  'ui.please_note': 'Please note',
  'ui.storage_full':
    'There is no room left on this device to save this. What was saved before is kept; free some space, then try again.',
  'ui.please_select': 'Please select…',
  'ui.remove_this_image': 'Remove this photo?',
  'ui.removed_image': 'Photo removed',
  'ui.save': 'Save',
  'ui.select_image': 'Add a photo',
  'ui.send': 'Send',
  'ui.server_error': 'Something went wrong on our side. Please try again later.',
  'ui.use_camera': 'Use camera',
  'ui.warning': 'Warning',
  'ui.yes': 'Yes',
};
