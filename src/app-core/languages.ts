/**
 * The app's language tables. `AllLanguages` lists the languages of the code reviewer, story mode and
 * the mini games; `LanguageConfig` lists the playground's code languages with what the code runner
 * and the study roadmap need of them.
 */

export interface LanguageEntry {
  /** Display name, e.g. "Python". */
  name: string;
  /** Key of the language in stored maps and content addresses, e.g. "python". */
  key: string;
  /** Job roles offered for this language, in order. */
  roles: readonly string[];
}

export const AllLanguages: readonly LanguageEntry[] = [
  {
    name: 'Python',
    key: 'python',
    roles: [
      'Python Developer',
      'Data Scientist',
      'Machine Learning Engineer',
      'Backend Developer',
      'Automation Engineer',
    ],
  },
  {
    name: 'Django',
    key: 'django',
    roles: [
      'Django Developer',
      'Python Web Developer',
      'Backend Engineer',
      'Full Stack Python Developer',
      'API Architect',
    ],
  },
  {
    name: 'SQL',
    key: 'sql',
    roles: [
      'Database Administrator',
      'Data Engineer',
      'SQL Developer',
      'Data Analyst',
      'Business Intelligence Developer',
    ],
  },
];

export interface PlaygroundLanguage {
  /** Display name, e.g. "Python". */
  name: string;
  /** Language id of the highlighter and of lesson code blocks, e.g. "python". */
  id: string;
  /** Version text shown beside the name. */
  version: string;
  fileName: string;
  /** Language id of the Judge0 service. */
  judge0Id: number;
  /** Compiler name of the Wandbox service. */
  wandboxCompiler: string;
  /** Job roles of the study roadmap, in order. */
  roles: readonly string[];
  /** Example programs, title to code, in order. */
  examples: ReadonlyMap<string, string>;
}

export const LanguageConfig: readonly PlaygroundLanguage[] = [
  {
    name: 'Python',
    id: 'python',
    version: '3.10.0',
    fileName: 'main.py',
    judge0Id: 71,
    wandboxCompiler: 'cpython-3.13.8',
    roles: [
      'Python Developer',
      'Full Stack Python Developer',
      'Python Backend Developer',
      'Django Developer',
      'Flask Developer',
      'FastAPI Developer',
      'Python Software Engineer',
      'Python Data Engineer',
      'Python Web Scraping Engineer',
    ],
    examples: new Map([
      ['Hello World', 'print("Hello, World!")'],
      ['Variables', 'name = "Python"\nprint(f"Hello, {name}!")'],
      ['Loop', 'for i in range(5):\n    print(i)'],
      ['Function', 'def greet(name):\n    return f"Hi, {name}"\nprint(greet("Developer"))'],
      [
        'Fibonacci',
        'def fib(n):\n    if n <= 1:\n        return n\n    return fib(n-1) + fib(n-2)\nfor i in range(10):\n    print(fib(i))',
      ],
      ['Lists', 'lst = [1, 2, 3]\nprint(", ".join(str(x * 2) for x in lst))'],
      ['Conditionals', 'age = 20\nif age >= 18:\n    print("Adult")\nelse:\n    print("Minor")'],
      [
        'Dictionaries',
        'person = {"name": "John", "age": 30}\nprint(f"Name: {person[\'name\']}, Age: {person[\'age\']}")',
      ],
      [
        'Classes',
        'class Rectangle:\n    def __init__(self, height, width):\n        self.height = height\n        self.width = width\n    def area(self):\n        return self.height * self.width\nrect = Rectangle(5, 10)\nprint(rect.area())',
      ],
      ['Lambda Functions', 'add = lambda a, b: a + b\nprint(add(3, 4))'],
      ['String Manipulation', 's = "hello world"\nprint(s.upper())'],
      ['List Comprehension', 'squares = [x**2 for x in range(10)]\nprint(squares)'],
    ]),
  },
];

/** The playground language with this id, if the table has one. */
export function playgroundLanguage(id: string | null | undefined): PlaygroundLanguage | undefined {
  return LanguageConfig.find((language) => language.id === id);
}

/** The language table entry with this key, if there is one. */
export function languageByKey(key: string | null | undefined): LanguageEntry | undefined {
  return AllLanguages.find((language) => language.key === key);
}
