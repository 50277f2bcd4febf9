// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { longestChain, type Fetched } from './bench'

/**
 * Times are in milliseconds; `type` can be any text, since `longestChain` compares only `start`
 * and `end`.
 */
const at = (name: string, start: number, end: number): Fetched => ({ name, type: 'x', start, end })
const PAGE = at('/', 0, 150)

describe('the longest chain of requests', () => {
  it.each([
    ['the page alone', [PAGE], ['/']],
    [
      'files asked for together with the page, then the replies the entry asked for',
      [PAGE, at('entry.js', 160, 600), at('hall.js', 161, 400), at('font.woff2', 162, 500), at('api/a', 610, 800), at('api/b', 612, 790)],
      ['/', 'entry.js', 'api/a'],
    ],
    [
      'a file named only by another, asked for once that one has arrived',
      [PAGE, at('entry.js', 160, 600), at('hall.js', 610, 800), at('hall.css', 611, 790), at('login.js', 805, 900)],
      ['/', 'entry.js', 'hall.js', 'login.js'],
    ],
    [
      'a file that starts the moment another ends',
      [PAGE, at('entry.js', 150, 300)],
      ['/', 'entry.js'],
    ],
  ])('%s', (_case, requests, chain) => {
    // Ties go to the request that started first. In the second case entry.js, hall.js and
    // font.woff2 all reach depth 2 and end before 610, so api/a takes entry.js (160) as its
    // parent, and api/b, also at depth 3, does not replace api/a.
    const longest = longestChain(requests)
    expect(longest.chain.map((request) => request.name)).toEqual(chain)
    expect(longest.depth).toBe(chain.length)
  })

  it('does not depend on the order the requests are listed in', () => {
    // Listed latest first: without the sort by start, each request would be visited before its
    // parent had a depth, and all three would stay at depth 1.
    const requests = [at('api/a', 610, 800), at('entry.js', 160, 600), PAGE]
    expect(longestChain(requests).chain.map((request) => request.name)).toEqual(['/', 'entry.js', 'api/a'])
  })
})
