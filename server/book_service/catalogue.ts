// The seeded catalogue of the local book service: invented titles, enough for several pages.

export interface CatalogueBook {
  /**
   * Position in ENTRIES plus one, so the first title is 1 and the last is 64. Nothing in an entry
   * states its id: inserting, removing or reordering a row shifts the id of each one after it, and
   * with it the quantity and rating computed from the index. The tests name books by id, for
   * example 20 for "Lists That Work" and 30 for "Paper Boats", so new titles belong at the end.
   */
  id: number;
  /**
   * Third element of an entry, although it is the second field here. All four elements are plain
   * strings, so the compiler cannot notice two that are swapped; the destructuring in CATALOGUE is
   * the one place that ties position to meaning. The type is not a closed set either: a misspelt
   * category compiles and simply becomes a new one beside the ten in use.
   */
  category: string;
  /**
   * First element of an entry, and the text that the search tests match. They rely on a few
   * properties of the list: one title alone contains "quiet hour", and none contains "%" or "_",
   * which is why those searches must come back empty. Some titles hold an apostrophe, written with
   * a backslash in the source but plain in the value, so anything that puts a title into markup
   * has to escape it, as the cover test checks.
   */
  title: string;
  /**
   * Last element of an entry, a single sentence of plain text. Like the titles it may contain an
   * apostrophe, and also commas and colons, so it needs escaping or quoting wherever it is placed
   * in markup or a delimited format.
   */
  summary: string;
  /**
   * Second element of an entry, directly after the title. It is one display string, not split into
   * parts, and a leading "Dr." is simply part of it, so sorting on this field orders by whatever
   * comes first in the string and not by surname.
   */
  author: string;
  /**
   * Copies on the shelf at the start; borrowing takes one away in the database and returning puts
   * it back. An index with remainder 12 after division by 13 gets 0, which hits ids 13, 26, 39 and
   * 52. All others get 1 + (index * 7) % 5, a value from 1 to 5. Book 20 has index 19: 19 * 7 is
   * 133, 133 % 5 is 3, so it starts with 4 copies. The tests use book 13 as the one that cannot be
   * requested, and books 20 to 22 as ones that can.
   */
  quantity: number;
  /**
   * Starting value, a whole number from 2 to 5. Since 5 leaves remainder 1 when divided by 4,
   * (index * 5) % 4 steps through 0, 1, 2, 3, and the ratings repeat as 2, 3, 4, 5 down the list:
   * book 1 gets 2, book 4 gets 5 and book 5 gets 2 again. Book 30 has index 29: 145 % 4 is 1, so
   * it starts at 3. Reviews then replace this figure; with ratings 5 and 2 the tests expect that
   * book to show 4.
   */
  rating: number;
}

// [title, author, category, summary]
const ENTRIES: [string, string, string, string][] = [
  ['The Quiet Hour', 'Margaret Ellison', 'Personal Growth', 'A gentle guide to beginning each day with an hour of reflection, planning and stillness.'],
  ['Rivers of Resolve', 'Thomas Achebe-Ward', 'Personal Growth', 'Stories of ordinary people who set one hard goal and kept at it for a decade.'],
  ['Small Steps, Long Roads', 'Ingrid Halvorsen', 'Personal Growth', 'How tiny daily habits compound into lasting change, with worksheets for each week.'],
  ['The Lantern Keeper', 'Samuel Okonkwo', 'Fiction', 'A lighthouse keeper on a remote coast keeps a journal that slowly turns into a confession.'],
  ['Ledger of the Heart', 'Clara Beaumont', 'Fiction', 'Two bookkeepers in a small market town discover that their accounts do not balance.'],
  ['Leading from the Middle', 'Daniel Mwale', 'Leadership', 'Practical advice for managers who lead a team while answering to one.'],
  ['The Patient Captain', 'Harriet Lowell', 'Leadership', 'Lessons in calm decision-making drawn from a century of sea voyages.'],
  ['Counsel and Command', 'Victor Banda', 'Leadership', 'On when to ask, when to decide and when to step aside.'],
  ['The Honest Budget', 'Ruth Kamanga', 'Finance', 'A plain method for planning a household budget that survives the end of the month.'],
  ['Seeds of Savings', 'Peter Lindqvist', 'Finance', 'Why small regular savings matter more than large occasional ones, with simple tables.'],
  ['The Market Square', 'Agnes Phiri', 'Entrepreneurship', 'Starting a small trade with little capital: stock, prices, records and trust.'],
  ['From Stall to Shop', 'Joseph Tembo', 'Entrepreneurship', 'The journey of a roadside stall that grew into a family business over twenty years.'],
  ['Words that Land', 'Eleanor Fitch', 'Communication', 'How to say difficult things clearly and kindly, at work and at home.'],
  ['The Listening Room', 'Moses Chirwa', 'Communication', 'Exercises for listening without interrupting, judging or planning a reply.'],
  ['A Letter a Week', 'Beatrice Allard', 'Communication', 'A year of letters written to friends, and what the habit taught the writer.'],
  ['Morning Miles', 'George Nyirenda', 'Health', 'A runner\'s account of building endurance from a single kilometre a day.'],
  ['The Kitchen Garden', 'Lucy Hargreave', 'Health', 'Growing and cooking simple vegetables for a healthier table all year round.'],
  ['Rest Is Work', 'Henrik Solberg', 'Health', 'Why sleep and rest are part of any serious plan, and how to protect them.'],
  ['The Clockmaker\'s Rule', 'Arthur Pennington', 'Productivity', 'One task at a time, done well: a clockmaker\'s view of focus.'],
  ['Lists That Work', 'Naomi Banda', 'Productivity', 'How to keep a daily list short enough to finish and honest enough to trust.'],
  ['The Unhurried Week', 'Charlotte Reyes', 'Productivity', 'Planning a week with room for the unexpected, without losing the important.'],
  ['Minds at Ease', 'Dr. Isaac Mhango', 'Psychology', 'An introduction to managing worry, written for readers with no background in psychology.'],
  ['The Second Thought', 'Miriam Castell', 'Psychology', 'On the habits of mind that lead us astray, and the pauses that bring us back.'],
  ['Why We Keep Promises', 'Oliver Brandt', 'Psychology', 'What research and experience say about commitments made to others and to ourselves.'],
  ['The Salt Road', 'Emmanuel Gondwe', 'History', 'The traders and caravans who carried salt across the region for three centuries.'],
  ['Bridges of the Valley', 'Florence Ashby', 'History', 'How a river valley was joined by bridges, and how the villages changed with them.'],
  ['The First Schoolhouse', 'Stephen Kalua', 'History', 'The founding of a village school and the teachers who kept it open through hard years.'],
  ['Harvest Moon Tales', 'Grace Mbewe', 'Fiction', 'Twelve short stories told around the fire on the nights after the harvest.'],
  ['The Tailor of Blantyre Street', 'Jonathan Reed', 'Fiction', 'A tailor measures the lives of his customers as carefully as their coats.'],
  ['Paper Boats', 'Amelia Hartley', 'Fiction', 'Three children, one rainy season and the boats they send down the stream.'],
  ['Goals Worth Keeping', 'Patrick Soko', 'Personal Growth', 'Choosing goals that matter, writing them down and asking a friend to watch.'],
  ['The Accountability Circle', 'Hannah Oduya', 'Personal Growth', 'How small groups help members keep their word, with a guide to running one.'],
  ['Journal of Small Wins', 'Felix Moreau', 'Personal Growth', 'A year of daily notes on small wins, and why writing them down helped.'],
  ['The Steady Hand', 'Rebecca Nkhoma', 'Leadership', 'Leading a team through change without losing the people who do the work.'],
  ['Servant and Steward', 'William Ashcroft', 'Leadership', 'An old idea of leadership as service, retold for modern workplaces.'],
  ['Interest and Time', 'Chikondi Lungu', 'Finance', 'A patient explanation of interest, loans and the cost of waiting.'],
  ['The Cooperative Way', 'Edith Marlowe', 'Finance', 'How savings groups and cooperatives pool small sums into real security.'],
  ['Paying Yourself First', 'Kofi Mensah-Ward', 'Finance', 'A month-by-month plan to build an emergency fund on a modest income.'],
  ['Ideas on the Back of a Receipt', 'Sarah Whitfield', 'Entrepreneurship', 'Testing a business idea cheaply before spending savings on it.'],
  ['The Honest Ledger', 'Gift Chisale', 'Entrepreneurship', 'Simple record keeping for small businesses, with examples from real shops.'],
  ['Customers for Life', 'Martin Cole', 'Entrepreneurship', 'Why the second sale matters more than the first, and how to earn it.'],
  ['Speaking Up', 'Tamara Jere', 'Communication', 'A guide for quiet people who need to be heard in meetings.'],
  ['The Art of the Question', 'Lionel Ferris', 'Communication', 'Asking better questions to understand colleagues, customers and family.'],
  ['Walking Meetings', 'Priya Das', 'Health', 'Taking conversations outdoors, and what it does for body and mind.'],
  ['Water, Bread and Salt', 'Esther Kumwenda', 'Health', 'Plain food, well prepared: a cookbook of everyday staples.'],
  ['Breathing Room', 'Anders Holm', 'Health', 'Short breathing exercises for busy days, with notes on why they help.'],
  ['Deep Work, Shallow Noise', 'Catherine Blake', 'Productivity', 'Protecting hours for the work that matters from the interruptions that do not.'],
  ['The Two-Minute Desk', 'Yusuf Banda', 'Productivity', 'Clearing small tasks at once so that the large ones get the whole day.'],
  ['The Calendar and the Compass', 'Irene Walsh', 'Productivity', 'Balancing urgent appointments against the direction you have chosen.'],
  ['The Mind\'s Weather', 'Dr. Ruth Msiska', 'Psychology', 'Understanding moods as passing weather rather than permanent climate.'],
  ['Habits of Hope', 'Benjamin Clarke', 'Psychology', 'How optimism can be practised, measured and shared with others.'],
  ['Courage in Small Doses', 'Linda Phiri', 'Psychology', 'Facing fears one step at a time, with examples from everyday life.'],
  ['The Railway Years', 'Edward Kachingwe', 'History', 'The building of the railway and the towns that grew along its line.'],
  ['Voices of the Lake', 'Margaret Sinclair', 'History', 'Oral histories of the fishing communities on the lake shore.'],
  ['Maps and Memories', 'Alfred Chikaonda', 'History', 'Old maps of the region and the stories of the people who drew them.'],
  ['The Orchard Keeper\'s Daughter', 'Rose Whitaker', 'Fiction', 'A young woman inherits an orchard and the old quarrels that come with it.'],
  ['Night Bus to Zomba', 'Chisomo Banda', 'Fiction', 'Strangers on a night bus share stories until the morning light.'],
  ['The Borrowed Violin', 'Henry Ashdown', 'Fiction', 'A borrowed instrument passes through many hands and changes each life it touches.'],
  ['Mentor and Apprentice', 'Dorothy Kaunda', 'Leadership', 'What good mentors do differently, told through ten working friendships.'],
  ['The Team Table', 'Richard Mwase', 'Leadership', 'Running meetings that end with decisions, owners and dates.'],
  ['The Penny Journal', 'Alice Montague', 'Finance', 'Keeping a journal of every coin spent for one year, and what it revealed.'],
  ['Growing Slowly', 'Tiyamike Zulu', 'Entrepreneurship', 'The case for businesses that grow at the pace of their customers.'],
  ['Kind Words at Work', 'Julian Marsh', 'Communication', 'Feedback that helps: how to praise, correct and thank with care.'],
  ['Finishing Well', 'Mercy Chimwemwe', 'Personal Growth', 'On completing what we start, and marking the end of a goal with honesty.'],
];

/** 64 books; every thirteenth has no copy on the shelf, so a refused request can be seen. */
export const CATALOGUE: readonly CatalogueBook[] = ENTRIES.map(([title, author, category, summary], index) => ({
  id: index + 1,
  category,
  title,
  summary,
  author,
  quantity: index % 13 === 12 ? 0 : 1 + ((index * 7) % 5),
  rating: 2 + ((index * 5) % 4),
}));
