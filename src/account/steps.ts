// The three onboarding questions, fixed in the app; their choices come from the service.

export const STEPS = [
  {
    key: 'interests',
    title: 'What do you want to write about?',
    hint: 'Pick as many as you like.',
  },
  { key: 'age_groups', title: 'Your age group', hint: 'Helps us tailor your prompts.' },
  { key: 'motivations', title: 'Why are you keeping a diary?', hint: 'Choose one.' },
] as const;

export type OptionsKey = (typeof STEPS)[number]['key'];

/** Option key → label, per question, in the order the service gives them. */
export type Options = Record<OptionsKey, Record<string, string>>;

export interface Answers {
  interests: string[];
  ageGroup: string;
  motivation: string;
}

export const NO_ANSWERS: Answers = { interests: [], ageGroup: '', motivation: '' };

/** The step's hint and where the user stands: "Choose one.  ·  Step 3 of 3". */
export function stepLede(index: number): string {
  return `${STEPS[index].hint}  ·  Step ${index + 1} of ${STEPS.length}`;
}

/** The choices of one question, tolerating a field the service left out or malformed. */
export function choicesOf(options: Options | null, key: OptionsKey): [string, string][] {
  const field: unknown = options?.[key];
  if (!field || typeof field !== 'object' || Array.isArray(field)) return [];
  return Object.entries(field as Record<string, unknown>).map(([k, label]) => [k, String(label)]);
}

export function isChosen(answers: Answers, step: number, key: string): boolean {
  if (step === 0) return answers.interests.includes(key);
  return (step === 1 ? answers.ageGroup : answers.motivation) === key;
}

/** Step 1 toggles (a new choice goes last); steps 2 and 3 take the one choice. */
export function choose(answers: Answers, step: number, key: string): Answers {
  if (step === 0) {
    const { interests } = answers;
    return {
      ...answers,
      interests: interests.includes(key) ? interests.filter((k) => k !== key) : [...interests, key],
    };
  }
  return step === 1 ? { ...answers, ageGroup: key } : { ...answers, motivation: key };
}

export function answersBody(answers: Answers) {
  return {
    interests: answers.interests,
    age_group: answers.ageGroup || null,
    diary_motivation: answers.motivation || null,
  };
}
