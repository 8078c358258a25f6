import { ref } from 'vue';
import type { Ref } from 'vue';
import { usePagedList } from './paged-list';
import type { Answer, PagedList, PageOf } from './paged-list';

export interface CourseQuery {
  page: number;
  pageSize: number;
  /** Part of the course's name; left out when nothing is typed. */
  search?: string;
}

export interface CourseSearch<Row, Reply> {
  /** What is typed in 课程名称. */
  search: Ref<string>;
  list: PagedList<Row, Reply>;
}

/** Courses to pick one from, found by part of their name and paged by the server. */
export function useCourseSearch<Row, Reply extends PageOf<Row> = PageOf<Row>>(options: {
  fetch: (query: CourseQuery) => Promise<Answer<Reply>>;
  /** What the live region says once a page has come. */
  told: (total: number) => string;
}): CourseSearch<Row, Reply> {
  const search = ref('');
  const list = usePagedList<Row, Reply>({
    fetch: (paging) => {
      const text = search.value.trim();
      return options.fetch({ ...paging, ...(text ? { search: text } : {}) });
    },
    told: options.told,
  });
  return { search, list };
}
