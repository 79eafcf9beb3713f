/*
 * Sends a fixed table of odd or malformed HTTP requests to one test server and prints each answer.
 * The setup hook starts the server and logs in first, because the table is built inside the test
 * and copies the token into its headers. The cases then run in order against the same server, so
 * state left by one can reach the next. Nothing is asserted: the test fails only when something
 * throws or times out, and the result to read is the console output.
 */
import { afterAll, beforeAll, it } from 'vitest'
import { login, startTestServer, type TestServer } from './testing/server'
import { multipart, PNG_1PX } from './testing/fixtures'
let s: TestServer
let token: string
// login needs s.app, so it has to wait until the server has started.
beforeAll(async () => { s = await startTestServer(); token = await login(s.app, 1, 't001') })
afterAll(() => s.close())
it('probe', async () => {
  // The payload and contentType of m must be used together, since the header names the boundary
  // that separates the parts in the body. Three cases below share this one upload.
  const m = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG_1PX }])
  // any[] permits shapes a typed request would reject, such as an array as header value. JSON
  // bodies are raw strings so that broken text and an own "__proto__" key reach the parser; in an
  // object literal that key would set the prototype and vanish on stringify. In the URLs, %E0%A4%A
  // ends in an escape with one hex digit, which decodeURIComponent rejects.
  const cases: any[] = [
    { method: 'GET', url: '/college/1/files/%E0%A4%A' },
    { method: 'GET', url: '/college/1/teacher/center/%E0%A4%A' },
    { method: 'GET', url: '/manage/%E0%A4%A' },
    { method: 'POST', url: '/college/1/teacher/center/selectTeacherCommission', headers: { teacherToken: token, 'content-type': m.contentType }, payload: m.payload },
    { method: 'POST', url: '/college/1/teacher/center/updatePhotoTeacher', headers: { teacherToken: token, 'content-type': m.contentType }, payload: m.payload },
    { method: 'POST', url: '/college/1/teacher/login/toLogin', headers: { 'content-type': m.contentType }, payload: m.payload },
    { method: 'POST', url: '/college/1/teacher/center/selectTeacherCommission', headers: { teacherToken: token } },
    { method: 'POST', url: '/college/1/teacher/center/selectTeacherCommission', headers: { teacherToken: token, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'page=1' },
    { method: 'POST', url: '/college/1/teacher/center/selectTeacherCommission', headers: { teacherToken: token, 'content-type': 'application/json' }, payload: 'null' },
    { method: 'POST', url: '/college/1/teacher/center/selectTeacherCommission', headers: { teacherToken: token, 'content-type': 'application/json' }, payload: '{"page":1.5}' },
    { method: 'POST', url: '/college/1/teacher/center/selectTeacherCommission', headers: { teacherToken: token, 'content-type': 'application/json' }, payload: '{"__proto__":{"x":1},"page":1}' },
    { method: 'POST', url: '/college/1/teacher/center/selectTeacherCommission', headers: { teacherToken: token, 'content-type': 'application/json' }, payload: '{"page":[1]}' },
    { method: 'POST', url: '/college/1/teacher/center/selectTeacherCommission', headers: { teacherToken: token, 'content-type': 'application/json' }, payload: '{"page":true}' },
    { method: 'POST', url: '/college/1/teacher/center/selectTeacherCommission', headers: { teacherToken: [token, 'x'] as any, 'content-type': 'application/json' }, payload: '{}' },
    { method: 'POST', url: '/college/1/teacher/login/toLogin', headers: { 'content-type': 'application/json' }, payload: '{"account":"AAAA","password":"AAAA"}' },
    { method: 'POST', url: '/college/1/teacher/login/toLogin', headers: { 'content-type': 'application/json' }, payload: '{"account":"' + 'A'.repeat(172) + '","password":"AAAA","cid":5}' },
    { method: 'POST', url: '/college/1/teacher/login/phoneVerifyLogin', headers: { 'content-type': 'application/json' }, payload: '{"phone":13800000001,"code":123456}' },
    { method: 'GET', url: '/college/1/teacher/login/sendVerifyCode/13800000001/1?x[y]=1&x=2' },
    { method: 'GET', url: '/college/1/teacher/center/sendVerifyCodeStu/' , headers: { teacherToken: token } },
    { method: 'GET', url: '/college/1/teacher/center/selectTeacherInfo?' + 'a=1&'.repeat(3000), headers: { teacherToken: token } },
    { method: 'PUT', url: '/college/1/files/0123456789abcdef0123456789abcdef.png' },
    { method: 'DELETE', url: '/college/1/teacher/center/selectTeacherInfo', headers: { teacherToken: token } },
    { method: 'GET', url: '/college/1/teacher/center/selectTeacherInfo', headers: { teacherToken: token, 'content-type': 'application/json' }, payload: '{bad' },
    { method: 'POST', url: '/college/1/filesUpload/toFilesUpload', headers: { teacherToken: token, 'content-type': 'multipart/form-data' }, payload: 'garbage' },
    { method: 'POST', url: '/college/1/filesUpload/toFilesUpload', headers: { teacherToken: token, 'content-type': 'multipart/form-data; boundary=xx' }, payload: '--xx\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc' },
    { method: 'POST', url: '/college/1/filesUpload/toFilesUpload', headers: { teacherToken: token, 'content-type': 'application/json' }, payload: '{}' },
    { method: 'GET', url: '/college/1/qr/abc.png' },
    { method: 'GET', url: '/college/1/qr/' + 'a'.repeat(700) + '.png' },
    { method: 'POST', url: '/manage/manager/appManager/detectionUpdate', headers: { 'content-type': 'application/json' }, payload: '{"amModel":"1","amType":"1","amVersion":"2.1.7"}' },
    { method: 'POST', url: '/manage/manager/appManager/detectionUpdate', headers: { 'content-type': 'application/json' }, payload: '' },
    { method: 'POST', url: '/manage/manager/appManager/detectionUpdate' },
  ]
  // One at a time keeps the output in table order. All cases share the single 15-second test
  // timeout, and a rejected inject ends the loop before the remaining ones.
  for (const c of cases) {
    const r = await s.app.inject(c)
    // Slicing keeps each entry short: the 12,000-character query shows only its first nine "a=1&"
    // pairs, as the path and "?" take 44 of the 80 characters. Cases without headers or content
    // type print an empty string there.
    console.log(c.method, c.url.slice(0, 80), (c.headers?.['content-type'] ?? '').slice(0, 30), '->', r.statusCode, r.body.slice(0, 200))
  }
})
