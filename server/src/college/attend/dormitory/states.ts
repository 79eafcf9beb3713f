/** A resident's state on one night: 0 not yet taken, 1 signed in, 2 absent, 3 on leave, 4 home on an exeat. */
export type DormState = 0 | 1 | 2 | 3 | 4

export interface ResidentState {
  studentId: number
  name: string
  classId: number
  roomId: number
  roomName: string
  floorId: number
  buildingId: number
  state: DormState
}
