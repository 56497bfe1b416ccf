// The choices of the three onboarding questions. The app shows them in this order and sends
// back the keys; answers are checked against these lists, so a key never changes meaning.

type Choices = readonly (readonly [key: string, label: string])[];

const INTERESTS: Choices = [
  ['daily_life', 'Daily life'],
  ['gratitude', 'Gratitude'],
  ['feelings', 'Feelings'],
  ['travel', 'Travel'],
  ['relationships', 'Family and friends'],
  ['goals', 'Goals and habits'],
  ['work', 'Work and study'],
  ['health', 'Health and wellbeing'],
];

const AGE_GROUPS: Choices = [
  ['under_18', 'Under 18'],
  ['18_24', '18–24'],
  ['25_34', '25–34'],
  ['35_44', '35–44'],
  ['45_54', '45–54'],
  ['55_plus', '55 or older'],
];

const MOTIVATIONS: Choices = [
  ['remember', 'Remember my days'],
  ['reflect', 'Understand my feelings'],
  ['calm', 'Feel calmer'],
  ['habit', 'Build a writing habit'],
  ['growth', 'See how I grow'],
  ['creativity', 'Write more creatively'],
];

const keysOf = (choices: Choices): string[] => choices.map(([key]) => key);

export const INTEREST_KEYS = keysOf(INTERESTS);
export const AGE_GROUP_KEYS = keysOf(AGE_GROUPS);
export const MOTIVATION_KEYS = keysOf(MOTIVATIONS);

/**
 * Key → label, in the order above. None of the keys looks like an array index, so
 * objects keep them in insertion order and JSON writes them in that order.
 */
export const ONBOARDING_OPTIONS = {
  interests: Object.fromEntries(INTERESTS),
  age_groups: Object.fromEntries(AGE_GROUPS),
  motivations: Object.fromEntries(MOTIVATIONS),
};

export interface OnboardingAnswers {
  interests: string[];
  age_group: string | null;
  diary_motivation: string | null;
}
