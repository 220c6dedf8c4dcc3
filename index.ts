import { main } from './src/main';
import { setUpReminderActions } from './src/reminders/reminderActionsSetup';

// Before the app itself: a reminder that arrives with the app closed starts this file headless.
setUpReminderActions();
main();
